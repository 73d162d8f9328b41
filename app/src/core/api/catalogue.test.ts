/*
 * Checks the API client against a stubbed fetch, so no request leaves the test run. Tables of rows
 * pair a client call with the method, path and body it should send, and one shared test body runs
 * the learner and admin tables. Separate groups cover multipart uploads, failures of calls that
 * resolve to nothing, and replies whose media addresses are made absolute. Each test stubs fetch
 * first, makes its call, then reads the recorded request or the returned value; the server address
 * comes from localStorage, which is filled before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiError } from ".";

/**
 * Expected addresses are built from this origin, so it must be the same value that beforeEach
 * stores.
 */
const BASE = "http://srv.test";
/**
 * The search text 咖啡 as percent-encoded UTF-8, three bytes for each character. It is written out
 * by hand so that the expected paths do not come from the same encoder the client uses.
 */
const COFFEE = "%E5%92%96%E5%95%A1";

/**
 * Replaces the global fetch with a mock that gives every request the same status and text. It must
 * run before the client call, and it returns the mock so that lastSent can look at what was sent.
 */
function serverReplies(status: number, text: string) {
  // A new Response is made for each call because a response body can be read only once.
  const fetchMock = vi.fn<typeof fetch>(async () => new Response(text, { status }));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/**
 * Reads the first recorded call, so it fits tests that send a single request through their mock.
 * Wrapping the headers in a Headers object makes lookups ignore case and also work when no init or
 * no headers were passed.
 */
function lastSent(fetchMock: ReturnType<typeof serverReplies>) {
  const [url, init] = fetchMock.mock.calls[0];
  return { url: String(url), init, headers: new Headers(init?.headers) };
}

beforeEach(() => {
  localStorage.setItem("quillora.server", BASE);
});

// Puts the real fetch back so that one test's canned reply cannot leak into the next. The stored
// server address stays, and beforeEach writes it again.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One table entry: the client call to make and the request it should cause. The call is wrapped in
 * a function so that it runs only inside the test, after fetch has been stubbed.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Leaving this out is itself an expectation: the request must then have no body and no
   * Content-Type header.
   */
  body?: unknown;
}

/**
 * Serves as both the argument and the expected body, so its row checks that the fields arrive
 * unchanged, the empty strings included.
 */
const collectionForm = {
  name: "TED",
  name_zh: "演讲",
  type: "speech",
  description: "",
  cover_url: "r2://covers/ted.jpg",
  language: "English (US)",
  difficulty: "",
};
/**
 * The account fields without a password; the user rows add one, so that they can tell an empty
 * password from an absent one.
 */
const account = { username: "ann", role: "user", expires_at: "2030-01-31" };

const learnerRows: Row[] = [
  {
    name: "login",
    call: () => ApiClient.login("ann", "pw1"),
    method: "POST",
    path: "/auth/login",
    body: { username: "ann", password: "pw1" },
  },
  { name: "me", call: () => ApiClient.me(), method: "GET", path: "/me" },
  { name: "logout", call: () => ApiClient.logout(), method: "POST", path: "/auth/logout" },
  {
    name: "changePassword",
    call: () => ApiClient.changePassword("old1", "new2"),
    method: "PUT",
    path: "/auth/password",
    body: { old_password: "old1", new_password: "new2" },
  },
  {
    name: "deleteAccount",
    call: () => ApiClient.deleteAccount("pw1"),
    method: "DELETE",
    path: "/auth/account",
    body: { password: "pw1" },
  },
  { name: "collections", call: () => ApiClient.collections(), method: "GET", path: "/collections" },
  {
    name: "collection with a slash in the id",
    // The slash has to arrive as %2F. Left as it is, "a/b" would become two path steps and address
    // something else.
    call: () => ApiClient.collection("a/b"),
    method: "GET",
    path: "/collections/a%2Fb",
  },
  {
    name: "segments with a dot-dot id",
    // Percent-encoding alone leaves dots as they are, so each dot is written as %252E and ".."
    // becomes %252E%252E.
    call: () => ApiClient.segments(".."),
    method: "GET",
    path: "/contents/%252E%252E/segments",
  },
  {
    name: "contentStatus",
    call: () => ApiClient.contentStatus(7),
    method: "GET",
    path: "/contents/7/status",
  },
  { name: "learning", call: () => ApiClient.learning(7), method: "GET", path: "/learning/7" },
  {
    name: "savePass",
    call: () =>
      ApiClient.savePass(7, 2, { position_ms: 1500, progress_percent: 40, status: "active" }),
    method: "PUT",
    path: "/learning/7/passes/2",
    body: { position_ms: 1500, progress_percent: 40, status: "active" },
  },
  {
    name: "dictionarySearch without a sentence",
    // A lookup without a sentence sends an explicit null; the comparison fails if the key is left
    // out.
    call: () => ApiClient.dictionarySearch(null, "take off"),
    method: "POST",
    path: "/dictionary/search",
    body: { segment_id: null, query: "take off" },
  },
  {
    name: "dictionarySearch with a sentence",
    call: () => ApiClient.dictionarySearch(12, "run"),
    method: "POST",
    path: "/dictionary/search",
    body: { segment_id: 12, query: "run" },
  },
  {
    name: "dictionaryQueries with a content",
    call: () => ApiClient.dictionaryQueries(7),
    method: "GET",
    path: "/dictionary/queries?content_id=7",
  },
  {
    name: "dictionaryQueries without a content",
    // Without an id the whole query string goes, question mark included, rather than leaving an
    // empty content_id.
    call: () => ApiClient.dictionaryQueries(),
    method: "GET",
    path: "/dictionary/queries",
  },
  {
    name: "expressions by default",
    // With no arguments the first page of 20 is asked for, and q is absent because the search text
    // is empty.
    call: () => ApiClient.expressions(),
    method: "GET",
    path: "/expressions?offset=0&limit=20",
  },
  {
    name: "expressions with a search text",
    // The ampersand must become %26, or the text after it would be read as another parameter.
    // Spaces are expected as %20, not as a plus sign.
    call: () => ApiClient.expressions(20, 20, "咖啡 & cup"),
    method: "GET",
    path: `/expressions?offset=20&limit=20&q=${COFFEE}%20%26%20cup`,
  },
  {
    name: "saveExpression",
    call: () => ApiClient.saveExpression("run", "跑"),
    method: "POST",
    path: "/expressions",
    body: { query: "run", translation: "跑", segment_id: null },
  },
  {
    name: "saveExpression with its sentence",
    call: () => ApiClient.saveExpression("ran", "跑", 12),
    method: "POST",
    path: "/expressions",
    body: { query: "ran", translation: "跑", segment_id: 12 },
  },
  {
    name: "deleteExpression",
    call: () => ApiClient.deleteExpression(5),
    method: "DELETE",
    path: "/expressions/5",
  },
  {
    name: "reviewSummary",
    call: () => ApiClient.reviewSummary(),
    method: "GET",
    path: "/review/summary",
  },
  { name: "reviewNext", call: () => ApiClient.reviewNext(), method: "GET", path: "/review/next" },
  {
    name: "reviewGrade",
    call: () => ApiClient.reviewGrade(9, 4),
    method: "POST",
    path: "/review/grade",
    body: { card_id: 9, grade: 4 },
  },
  {
    name: "statsSummary",
    call: () => ApiClient.statsSummary(),
    method: "GET",
    path: "/stats/summary",
  },
  {
    name: "notes by default",
    call: () => ApiClient.notes(),
    method: "GET",
    path: "/notes?offset=0&limit=20",
  },
  {
    name: "notes with a search text",
    call: () => ApiClient.notes(40, 20, "咖啡"),
    method: "GET",
    path: `/notes?offset=40&limit=20&q=${COFFEE}`,
  },
  {
    name: "createNote without a sentence",
    // Null and 0 are real values here and must both reach the body; a truthiness check that
    // dropped them would fail this row.
    call: () =>
      ApiClient.createNote({ content_id: 7, segment_id: null, timestamp_ms: 0, note: "好句子" }),
    method: "POST",
    path: "/notes",
    body: { content_id: 7, segment_id: null, timestamp_ms: 0, note: "好句子" },
  },
  {
    name: "updateNote",
    call: () => ApiClient.updateNote(4, "改过"),
    method: "PUT",
    path: "/notes/4",
    body: { note: "改过" },
  },
  { name: "deleteNote", call: () => ApiClient.deleteNote(4), method: "DELETE", path: "/notes/4" },
  {
    name: "uploadRecording",
    call: () => ApiClient.uploadRecording(7, 12, 2300),
    method: "POST",
    path: "/shadowing/records",
    body: { content_id: 7, segment_id: 12, duration_ms: 2300 },
  },
  {
    name: "recordings with a content",
    call: () => ApiClient.recordings(7),
    method: "GET",
    path: "/shadowing/records?content_id=7",
  },
  {
    name: "recordings without a content",
    call: () => ApiClient.recordings(),
    method: "GET",
    path: "/shadowing/records",
  },
  {
    name: "dailyStats by default",
    // Pins the default of 14 days, which the client puts in the address itself instead of leaving
    // it to the server.
    call: () => ApiClient.dailyStats(),
    method: "GET",
    path: "/stats/daily?days=14",
  },
  {
    name: "dailyStats for 30 days",
    call: () => ApiClient.dailyStats(30),
    method: "GET",
    path: "/stats/daily?days=30",
  },
  { name: "settings", call: () => ApiClient.settings(), method: "GET", path: "/settings" },
  {
    name: "updateSettings",
    // Just the changed setting is in the expected body, so filling in the other settings would
    // fail the row.
    call: () => ApiClient.updateSettings({ playback_rate: 1.25 }),
    method: "PUT",
    path: "/settings",
    body: { playback_rate: 1.25 },
  },
];

const adminRows: Row[] = [
  {
    name: "adminOverview",
    call: () => ApiClient.adminOverview(),
    method: "GET",
    path: "/admin/overview",
  },
  {
    name: "adminCollections",
    call: () => ApiClient.adminCollections(),
    method: "GET",
    path: "/admin/collections",
  },
  {
    name: "adminCreateCollection",
    call: () => ApiClient.adminCreateCollection(collectionForm),
    method: "POST",
    path: "/admin/collections",
    body: collectionForm,
  },
  {
    name: "adminUpdateCollection with status alone",
    // A partial record goes out as given: the expected body has no other collection fields.
    call: () => ApiClient.adminUpdateCollection(3, { status: "published" }),
    method: "PUT",
    path: "/admin/collections/3",
    body: { status: "published" },
  },
  {
    name: "adminDeleteCollection",
    call: () => ApiClient.adminDeleteCollection(3),
    method: "DELETE",
    path: "/admin/collections/3",
  },
  {
    name: "adminReorderContents",
    // The ids are deliberately not in ascending order. Array comparison depends on order, so
    // sorting them on the way would fail the row.
    call: () => ApiClient.adminReorderContents(3, [9, 8, 7]),
    method: "POST",
    path: "/admin/collections/3/reorder",
    body: { ids: [9, 8, 7] },
  },
  {
    name: "adminCoverCandidates for a collection",
    call: () => ApiClient.adminCoverCandidates(3),
    method: "GET",
    path: "/admin/cover-candidates?collection_id=3",
  },
  {
    name: "adminCoverCandidates for a new collection",
    call: () => ApiClient.adminCoverCandidates(),
    method: "GET",
    path: "/admin/cover-candidates",
  },
  {
    name: "adminContents by default",
    // An empty search leaves out q here, while the note and word lists further down send an empty
    // q.
    call: () => ApiClient.adminContents(),
    method: "GET",
    path: "/admin/contents",
  },
  {
    name: "adminContents with a search text",
    call: () => ApiClient.adminContents("咖啡"),
    method: "GET",
    path: `/admin/contents?q=${COFFEE}`,
  },
  {
    name: "adminCreateContent",
    call: () => ApiClient.adminCreateContent({ collection_id: 3, title: "Talk", title_zh: "演讲" }),
    method: "POST",
    path: "/admin/contents",
    body: { collection_id: 3, title: "Talk", title_zh: "演讲" },
  },
  {
    name: "adminUpdateContent with the duration alone",
    // Covers the second form of a content change, a duration with no titles.
    call: () => ApiClient.adminUpdateContent(5, { duration_ms: 61000 }),
    method: "PUT",
    path: "/admin/contents/5",
    body: { duration_ms: 61000 },
  },
  {
    name: "adminDeleteContent",
    call: () => ApiClient.adminDeleteContent(5),
    method: "DELETE",
    path: "/admin/contents/5",
  },
  ...(["Publish", "Unpublish", "Takedown", "Translate"] as const).map((action) => ({
    name: `admin${action}`,
    // The action name picks the client method and, in lower case, the last path step: "Publish"
    // calls adminPublish and expects /admin/contents/5/publish. The const assertion above keeps
    // the four names as literal types, which this computed lookup needs to type-check.
    call: () => ApiClient[`admin${action}`](5),
    method: "POST",
    path: `/admin/contents/5/${action.toLowerCase()}`,
  })),
  {
    name: "adminRequestUploadUrl",
    // The body key is contentType in camel case, unlike the snake case names in many other bodies,
    // so the spelling matters.
    call: () => ApiClient.adminRequestUploadUrl(5, "talk.mp4", "video/mp4", 1048576),
    method: "POST",
    path: "/admin/contents/5/upload-url",
    body: { filename: "talk.mp4", contentType: "video/mp4", size: 1048576 },
  },
  {
    name: "adminMediaComplete",
    call: () => ApiClient.adminMediaComplete(5, "media/5.mp4"),
    method: "POST",
    path: "/admin/contents/5/media-complete",
    body: { key: "media/5.mp4" },
  },
  {
    name: "adminSegments",
    call: () => ApiClient.adminSegments(5),
    method: "GET",
    path: "/admin/contents/5/segments",
  },
  {
    name: "adminUpdateSegment",
    // Only the edited fields are expected; an added start_ms or text_en would fail the comparison.
    call: () => ApiClient.adminUpdateSegment(12, { text_zh: "你好", end_ms: 4200 }),
    method: "PUT",
    path: "/admin/segments/12",
    body: { text_zh: "你好", end_ms: 4200 },
  },
  {
    name: "adminSplitSegment",
    // Split and merge carry the sentence id in the body, not in the path.
    call: () => ApiClient.adminSplitSegment(12, 2100),
    method: "POST",
    path: "/admin/segments/split",
    body: { id: 12, at_ms: 2100 },
  },
  {
    name: "adminMergeSegment",
    call: () => ApiClient.adminMergeSegment(12),
    method: "POST",
    path: "/admin/segments/merge",
    body: { id: 12 },
  },
  {
    name: "adminUploadSubtitles",
    // The subtitle text travels as a JSON string, and its line breaks must survive unchanged.
    call: () => ApiClient.adminUploadSubtitles(5, "zh", "1\n00:00:00,000 --> 00:00:01,000\n你好\n"),
    method: "POST",
    path: "/admin/contents/5/subtitles",
    body: { lang: "zh", srt: "1\n00:00:00,000 --> 00:00:01,000\n你好\n" },
  },
  {
    name: "adminAutoSubtitles by default",
    // The client fills in "en" itself, so the body is never without a language here.
    call: () => ApiClient.adminAutoSubtitles(5),
    method: "POST",
    path: "/admin/contents/5/auto-subtitles",
    body: { language: "en" },
  },
  {
    name: "adminUsers by default",
    call: () => ApiClient.adminUsers(),
    method: "GET",
    path: "/admin/users",
  },
  {
    name: "adminUsers with a search text",
    call: () => ApiClient.adminUsers("ann lee"),
    method: "GET",
    path: "/admin/users?q=ann%20lee",
  },
  {
    name: "adminCreateUser with an empty password",
    // On creation an empty password is still sent, in contrast to the update row that follows.
    call: () => ApiClient.adminCreateUser({ ...account, password: "" }),
    method: "POST",
    path: "/admin/users",
    body: { ...account, password: "" },
  },
  {
    name: "adminUpdateUser without a new password",
    // The expected body is the account without a password key. Parsed JSON that held an empty
    // password would not equal it, so this row guards against blanking a password during an
    // ordinary edit.
    call: () => ApiClient.adminUpdateUser(2, { ...account, password: "" }),
    method: "PUT",
    path: "/admin/users/2",
    body: account,
  },
  {
    name: "adminUpdateUser with a new password",
    call: () => ApiClient.adminUpdateUser(2, { ...account, password: "n3w-pass" }),
    method: "PUT",
    path: "/admin/users/2",
    body: { ...account, password: "n3w-pass" },
  },
  {
    name: "adminUpdateUserStatus",
    call: () => ApiClient.adminUpdateUserStatus(2, "disabled"),
    method: "PUT",
    path: "/admin/users/2/status",
    body: { status: "disabled" },
  },
  {
    name: "adminResetPassword",
    // No body is expected, so the request says nothing about what the new password will be.
    call: () => ApiClient.adminResetPassword(2),
    method: "POST",
    path: "/admin/users/2/reset-password",
  },
  {
    name: "adminDeleteUser",
    call: () => ApiClient.adminDeleteUser(2),
    method: "DELETE",
    path: "/admin/users/2",
  },
  {
    name: "adminNotes by default",
    // Here q stays in the address even when empty, and it comes before the paging values.
    call: () => ApiClient.adminNotes(),
    method: "GET",
    path: "/admin/notes?q=&offset=0&limit=50",
  },
  {
    name: "adminNotes with a search text",
    // The second argument is the offset, not the limit: 50 becomes offset=50, while limit=50 is
    // the default.
    call: () => ApiClient.adminNotes("咖啡", 50),
    method: "GET",
    path: `/admin/notes?q=${COFFEE}&offset=50&limit=50`,
  },
  {
    name: "adminWords by default",
    call: () => ApiClient.adminWords(),
    method: "GET",
    path: "/admin/words?q=&offset=0&limit=50",
  },
  {
    name: "adminWords with a search text",
    call: () => ApiClient.adminWords("run", 100, 50),
    method: "GET",
    path: "/admin/words?q=run&offset=100&limit=50",
  },
];

describe("catalogue requests", () => {
  // Runs both tables through one body, with each row's name as the test title. The reply is an
  // empty object, so only calls that read nothing from their reply belong in these tables; home,
  // for instance, needs a list to map over.
  it.each([...learnerRows, ...adminRows])("$name", async ({ call, method, path, body }) => {
    const fetchMock = serverReplies(200, "{}");

    await call();

    const { url, init, headers } = lastSent(fetchMock);
    // Row paths leave out the /api prefix, which is added here between the server address and the
    // path.
    expect(url).toBe(`${BASE}/api${path}`);
    expect(init?.method).toBe(method);
    if (body === undefined) {
      expect(init?.body).toBeUndefined();
      expect(headers.has("Content-Type")).toBe(false);
    } else {
      // The body is compared after parsing, so key order does not matter but an extra or missing
      // key does.
      expect(JSON.parse(String(init?.body))).toEqual(body);
      expect(headers.get("Content-Type")).toBe("application/json");
    }
  });

  it("keeps a dot-dot id as one step after URL parsing", async () => {
    const fetchMock = serverReplies(200, "{}");
    await ApiClient.segments("..");
    // The row above compares plain text; this one parses the address as a browser would. URL
    // parsing treats both ".." and "%2E%2E" as a climb to the parent, which would give
    // /api/segments. The doubly escaped form keeps its place in the path.
    expect(new URL(lastSent(fetchMock).url).pathname).toBe("/api/contents/%252E%252E/segments");
  });
});

describe("catalogue uploads", () => {
  // The name mixes Chinese characters and a space, to show that the uploaded file keeps its own
  // name.
  const media = new File(["bytes"], "第一集 talk.mp4", { type: "video/mp4" });
  // A Blob has no name, so the cover rows expect the fixed name cover.jpg from the client.
  const image = new Blob(["jpeg"], { type: "image/jpeg" });

  it.each([
    {
      name: "adminUploadCollectionCover",
      call: () => ApiClient.adminUploadCollectionCover(image),
      path: "/admin/collections/cover",
      fileName: "cover.jpg",
      blob: image,
    },
    {
      name: "adminUploadCover",
      call: () => ApiClient.adminUploadCover("a/b", image),
      path: "/admin/contents/a%2Fb/cover",
      fileName: "cover.jpg",
      blob: image,
    },
    {
      name: "adminUploadMedia",
      call: () => ApiClient.adminUploadMedia(5, media),
      path: "/admin/contents/5/media",
      fileName: "第一集 talk.mp4",
      blob: media,
    },
  ])("$name", async ({ call, path, fileName, blob }) => {
    const fetchMock = serverReplies(200, "{}");

    await call();

    const { url, init, headers } = lastSent(fetchMock);
    expect(url).toBe(`${BASE}/api${path}`);
    expect(init?.method).toBe("POST");
    // The header must stay unset: fetch then writes the multipart type itself, with the boundary
    // that separates the parts. A value set by hand would lack that boundary.
    expect(headers.has("Content-Type")).toBe(false);
    const form = init?.body as FormData;
    // Listing the keys proves that there is exactly one field and that it is called "file".
    expect([...form.keys()]).toEqual(["file"]);
    const file = form.get("file") as File;
    expect(file.name).toBe(fileName);
    // Size and type stand in for identity, since appending a Blob with a name puts a new File in
    // the form. The bytes themselves are not compared.
    expect({ size: file.size, type: file.type }).toEqual({ size: blob.size, type: blob.type });
  });
});

describe("operations whose reply is not read", () => {
  // These methods resolve to nothing, so a forgotten await would hide a failure from the caller.
  // The rows take one plain request, one with a body and one upload, each with a different status.
  it.each([
    { name: "contentStatus", call: () => ApiClient.contentStatus(7), status: 404 },
    {
      name: "updateSettings",
      call: () => ApiClient.updateSettings({ dictionary_mode: "off" }),
      status: 500,
    },
    {
      name: "adminUploadMedia",
      call: () => ApiClient.adminUploadMedia(5, new File(["x"], "a.mp4")),
      status: 413,
    },
  ])("$name still raises the failure", async ({ call, status }) => {
    serverReplies(status, '{"error":"不行"}');
    // Turns the rejection into a value to inspect. If the call succeeds instead, the value is
    // undefined and the next check fails, so a swallowed error cannot pass.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The message is the error text from the reply body, not a text made up from the status.
    expect(failure).toMatchObject({ status, message: "不行" });
  });
});

describe("address normalisation", () => {
  const passes = { "1": { status: "completed", position_ms: 0, progress_percent: 100 } };
  // Builds one home entry. The collection cover is a relative address on purpose, so that a test
  // can see whether it was left alone while the content's addresses were resolved.
  const entry = (id: number, cover: string, media: string) => ({
    content: { id, title: `Talk ${id}`, cover_url: cover, media_url: media, passes },
    collection: { name: "TED", name_zh: "", cover_url: "/files/collection.jpg" },
  });

  it("searchLibrary sends the text as one parameter and resolves each entry's content", async () => {
    const fetchMock = serverReplies(
      200,
      JSON.stringify({ results: [entry(4, "/files/c4.jpg", "")] }),
    );
    const { results } = await ApiClient.searchLibrary("a&b 演讲");
    expect(lastSent(fetchMock).url).toBe(`${BASE}/api/library/search?q=a%26b%20%E6%BC%94%E8%AE%B2`);
    expect(results.map((found) => found.content.cover_url)).toEqual([`${BASE}/files/c4.jpg`]);
  });

  // Covers three kinds of address in one reply: relative ones gain the server address, an absolute
  // one stays as it is, and an empty one becomes undefined.
  it("home resolves each entry's content and drops unknown members", async () => {
    const reply = {
      continue: entry(1, "/files/c1.jpg", "/media/1.mp4?sig=a"),
      recent: [entry(2, "https://cdn.example.com/c2.jpg", "")],
      banner: "drop me",
    };
    const fetchMock = serverReplies(200, JSON.stringify(reply));

    const home = await ApiClient.home();

    expect(lastSent(fetchMock).url).toBe(`${BASE}/api/home`);
    // The strict comparison treats a key holding undefined as different from a missing key, so
    // media_url must be present in the second entry. It also fails if the unknown banner member is
    // carried over.
    expect(home).toStrictEqual({
      continue: {
        content: {
          id: 1,
          title: "Talk 1",
          cover_url: `${BASE}/files/c1.jpg`,
          media_url: `${BASE}/media/1.mp4?sig=a`,
          passes,
        },
        collection: { name: "TED", name_zh: "", cover_url: "/files/collection.jpg" },
      },
      recent: [
        {
          content: {
            id: 2,
            title: "Talk 2",
            cover_url: "https://cdn.example.com/c2.jpg",
            media_url: undefined,
            passes,
          },
          collection: { name: "TED", name_zh: "", cover_url: "/files/collection.jpg" },
        },
      ],
    });
  });

  // A missing member and an explicit null must look the same to callers, and neither may stop the
  // recent list from being resolved.
  it.each([
    { name: "missing", reply: { recent: [] as unknown[] } },
    { name: "null", reply: { continue: null, recent: [] as unknown[] } },
  ])("home with continue $name gives null and keeps recent", async ({ reply }) => {
    reply.recent = [entry(3, "/files/c3.jpg", "/media/3.mp4")];
    serverReplies(200, JSON.stringify(reply));

    const home = await ApiClient.home();

    expect(home.continue).toBeNull();
    expect(home.recent.map((e) => e.content.media_url)).toEqual([`${BASE}/media/3.mp4`]);
  });

  // Unlike home, this reply keeps members the client does not know. The collection's relative
  // cover must also come back untouched.
  it("content resolves its content's addresses and keeps every other member", async () => {
    const collection = {
      id: 3,
      name: "TED",
      type: "speech",
      language: "en",
      cover_url: "/files/t.jpg",
    };
    const fetchMock = serverReplies(
      200,
      JSON.stringify({
        content: {
          id: 7,
          title: "Talk",
          duration_ms: 1000,
          media_url: "/media/7.mp4",
          cover_url: "/files/7.jpg",
        },
        collection,
        extra: "kept",
      }),
    );

    const reply = await ApiClient.content(7);

    expect(lastSent(fetchMock).url).toBe(`${BASE}/api/contents/7`);
    expect(reply).toStrictEqual({
      content: {
        id: 7,
        title: "Talk",
        duration_ms: 1000,
        media_url: `${BASE}/media/7.mp4`,
        cover_url: `${BASE}/files/7.jpg`,
      },
      collection,
      extra: "kept",
    });
  });

  // The reply's key member must not come through, and the query string of the media address has to
  // survive the resolving.
  it("adminPlayback gives exactly the two resolved addresses", async () => {
    const fetchMock = serverReplies(
      200,
      JSON.stringify({
        media_url: "/media/5.mp4?exp=1&sig=s",
        cover_url: "https://cdn.example.com/5.jpg",
        key: "media/5.mp4",
      }),
    );

    const playback = await ApiClient.adminPlayback(5);

    expect(lastSent(fetchMock).url).toBe(`${BASE}/api/admin/contents/5/playback`);
    expect(playback).toStrictEqual({
      media_url: `${BASE}/media/5.mp4?exp=1&sig=s`,
      cover_url: "https://cdn.example.com/5.jpg",
    });
  });
});
