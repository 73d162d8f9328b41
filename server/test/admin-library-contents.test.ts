/*
 * Exercises the administrator's content endpoints on a test server: creating, listing, editing,
 * publishing, deleting, taking down and uploading. The first hook gives each test a fresh server,
 * an administrator token and one collection named TED, kept in module variables that the storage
 * and row helpers read, so these helpers must not run before it. A typical test seeds rows through
 * the factories and files through storedObject, sends a request, then compares the reply with the
 * database row and with the files in the server's data directory. The upload tests also make the
 * server listen, because they send their forms with fetch.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sweepStorage } from "../src/platform/storage/deletions";
import { LocalStorage } from "../src/platform/storage/local";
import { createStorage } from "../src/platform/storage";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";
import { adminToken, fileForm, generateTone, listen } from "./media-fixtures";

let server: TestServer;
let token: string;
let collectionId: number;

beforeEach(async () => {
  // The limit sits between two uploads used below: the 1.5 second tone must fit into 60000 bytes,
  // while a buffer of 70000 bytes must be refused. Changing either size means checking this value
  // too.
  server = await startTestServer({ env: { MAX_MEDIA_BYTES: "60000" } });
  token = await adminToken(server);
  collectionId = await createCollection(server.db, { name: "TED" });
});

afterEach(async () => {
  // One takedown test spies on the prototype of LocalStorage, which its instances share. Without
  // the restore, that spy would still be in place in the tests that follow.
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Builds a UUID of version 4 shape from one hexadecimal digit, so that keys are predictable and
 * easy to tell apart. uuid("1") gives 11111111-1111-4111-a111-111111111111, where the fixed 4 and
 * a fill the version and variant places.
 */
const uuid = (digit: string) =>
  `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-a${digit.repeat(3)}-${digit.repeat(12)}`;

function storedObject(key: string): string {
  const file = path.join(server.dataDir, "storage", key);
  // Keys contain slashes, as in media/1/<uuid>.mp4, so the folders have to exist before the write.
  // With recursive set, a folder that is already there is no error.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, "bytes");
  return `r2://${key}`;
}

const stored = (ref: string) => existsSync(path.join(server.dataDir, "storage", ref.slice(5)));

function storedUnder(folder: string): string[] {
  const dir = path.join(server.dataDir, "storage", folder);
  // A folder that was never created counts as empty. readdirSync would throw on it.
  if (!existsSync(dir)) return [];
  // Reading with file types lets the filter drop directories, so empty folders left behind do not
  // count as stored files. The names come back without their folder.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/**
 * Reads the row from the database rather than through the API, which gives access to columns such
 * as position and media_ref. A missing row throws, so a test fails here instead of comparing
 * undefined.
 */
const row = (id: number) =>
  server.db.selectFrom("contents").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

describe("content administration", () => {
  it("creates drafts at the end of their collection", async () => {
    // An existing content is needed for the end of the collection to differ from its beginning.
    await createContent(server.db, collectionId, { title: "First" });
    const reply = await server.request("POST", "/api/admin/contents", {
      token,
      body: { collection_id: collectionId, title: " Second ", title_zh: "第二", description: "d" },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.content).toMatchObject({
      title: "Second",
      title_zh: "第二",
      status: "draft",
      collection_id: collectionId,
      collection_name: "TED",
      segment_count: 0,
      media_url: "",
    });
    // Positions count from 0, so with one content ahead the new one gets 1.
    expect((await row(reply.body.content.id)).position).toBe(1);
  });

  it.each([
    ["a blank title", { title: "   " }, 400],
    ["no collection", { collection_id: undefined, title: "T" }, 400],
    ["an unknown collection", { collection_id: 999, title: "T" }, 404],
  ])("refuses a content with %s", async (_case, body, status) => {
    // The case's body is spread last and wins over the valid collection_id. That is why the "no
    // collection" case names the key with undefined: leaving it out would keep the valid id.
    const reply = await server.request("POST", "/api/admin/contents", {
      token,
      body: { collection_id: collectionId, ...body },
    });
    expect(reply.status).toBe(status);
    expect(isChineseMessage(reply.body.error)).toBe(true);
  });

  it("lists every content with its collection and sentence count, searching both titles", async () => {
    // The content of the later collection is created first. The expected order [a, b] therefore
    // follows the collections and cannot come from the order of creation.
    const later = await createCollection(server.db, { name: "Movies" });
    const b = await createContent(server.db, later, { title: "Brave", title_zh: "勇敢传说" });
    const a = await createContent(server.db, collectionId, {
      title: "Ants 100%",
      cover_ref: `r2://covers/${uuid("c")}.jpg`,
      media_ref: `r2://media/1/${uuid("d")}.mp4`,
    });
    await createSegments(server.db, a, evenSegments(3));

    const all = await server.request("GET", "/api/admin/contents", { token });
    expect(all.body.contents.map((c: { id: number }) => c.id)).toEqual([a, b]);
    expect(all.body.contents[0]).toMatchObject({
      collection_name: "TED",
      segment_count: 3,
      media_url: `r2://media/1/${uuid("d")}.mp4`,
      cover_url: `r2://covers/${uuid("c")}.jpg`,
      cover_display_url: `http://localhost:80/files/covers/${uuid("c")}.jpg`,
    });

    // The encoding matters for "100%", since a bare percent sign would start a malformed escape in
    // the URL.
    const search = async (q: string) =>
      (
        await server.request("GET", `/api/admin/contents?q=${encodeURIComponent(q)}`, { token })
      ).body.contents.map((c: { id: number }) => c.id);
    expect(await search("勇敢")).toEqual([b]);
    expect(await search("ants")).toEqual([a]);
    expect(await search("100%")).toEqual([a]);
    expect(await search("0%")).toEqual([a]);
    // Percent and underscore have to match literally. Taken as an SQL LIKE wildcard, "_" would
    // match any title of at least one character and return both contents.
    expect(await search("_")).toEqual([]);
  });

  it("saves the titles, or the duration alone", async () => {
    const id = await createContent(server.db, collectionId, { duration_ms: 0 });
    await server.request("PUT", `/api/admin/contents/${id}`, {
      token,
      body: { title: "New", title_zh: "" },
    });
    // A body with the duration alone must leave the titles of the previous request untouched. The
    // single check below covers both updates, including the empty Chinese title, which is accepted
    // where a blank main title is not.
    await server.request("PUT", `/api/admin/contents/${id}`, {
      token,
      body: { duration_ms: 61234 },
    });
    expect(await row(id)).toMatchObject({ title: "New", title_zh: "", duration_ms: 61234 });

    // The refused bodies are a title of spaces, a negative duration, a fraction of a millisecond
    // and an empty object that changes nothing.
    for (const body of [{ title: " " }, { duration_ms: -1 }, { duration_ms: 1.5 }, {}]) {
      const reply = await server.request("PUT", `/api/admin/contents/${id}`, { token, body });
      expect(reply.status).toBe(400);
    }
  });

  describe("publishing", () => {
    // When both parts are missing, the reply names the subtitles, so the sentences take precedence
    // over the media in the message.
    it.each([
      ["without sentences", false, true, "还没有字幕,不能发布"],
      ["without media", true, false, "还没有上传媒体文件,不能发布"],
      ["without either", false, false, "还没有字幕,不能发布"],
    ])("is refused %s", async (_case, sentences, media, text) => {
      const id = await createContent(server.db, collectionId, {
        status: "draft",
        media_ref: media ? "https://cdn.example.com/a.mp4" : "",
      });
      if (sentences) await createSegments(server.db, id, evenSegments(1));
      const reply = await server.request("POST", `/api/admin/contents/${id}/publish`, { token });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(text);
      expect((await row(id)).status).toBe("draft");
    });

    it("publishes and withdraws a complete content", async () => {
      // No media_ref is passed, yet publishing requires one, so this test depends on the factory
      // supplying media by default.
      const id = await createContent(server.db, collectionId, { status: "draft" });
      await createSegments(server.db, id, evenSegments(2));
      const published = await server.request("POST", `/api/admin/contents/${id}/publish`, {
        token,
      });
      expect(published.body.content).toMatchObject({ id, status: "published", segment_count: 2 });
      const withdrawn = await server.request("POST", `/api/admin/contents/${id}/unpublish`, {
        token,
      });
      expect(withdrawn.body.content.status).toBe("draft");
      const missing = await server.request("POST", "/api/admin/contents/999/publish", { token });
      expect(missing.status).toBe(404);
    });
  });

  it("deletes a content with its media and cover, sparing a cover a collection uses", async () => {
    const media = storedObject(`media/1/${uuid("1")}.mp4`);
    const ownCover = storedObject(`covers/${uuid("2")}.jpg`);
    const sharedCover = storedObject(`covers/${uuid("3")}.jpg`);
    const id = await createContent(server.db, collectionId, {
      media_ref: media,
      cover_ref: ownCover,
    });
    const other = await createContent(server.db, collectionId, { cover_ref: sharedCover });
    // The collection uses the same cover reference as the second content, so one user of the file
    // remains after that content is deleted.
    await createCollection(server.db, { cover_ref: sharedCover });

    expect((await server.request("DELETE", `/api/admin/contents/${id}`, { token })).status).toBe(
      200,
    );
    // The files are checked straight after the reply, so their removal has to be finished by the
    // time the server answers.
    expect([stored(media), stored(ownCover)]).toEqual([false, false]);
    expect((await server.request("DELETE", `/api/admin/contents/${other}`, { token })).status).toBe(
      200,
    );
    expect(stored(sharedCover)).toBe(true);
    // Sparing the shared cover does not spare the row: both contents are gone.
    expect(await server.db.selectFrom("contents").select("id").execute()).toEqual([]);
  });
});

describe("takedown", () => {
  it("withdraws the content and deletes its media file at once", async () => {
    const media = storedObject(`media/1/${uuid("4")}.mp4`);
    const id = await createContent(server.db, collectionId, { media_ref: media });
    const reply = await server.request("POST", `/api/admin/contents/${id}/takedown`, { token });
    expect(reply.status).toBe(200);
    expect(reply.body.warning).toBeUndefined();
    expect(stored(media)).toBe(false);
    // Unlike a deletion, a takedown keeps the row. It returns to draft and loses its reference to
    // the media.
    expect(await row(id)).toMatchObject({ status: "draft", media_ref: "" });
  });

  it("reports a failed deletion and leaves it to the sweep", async () => {
    const media = storedObject(`media/1/${uuid("5")}.mp4`);
    const id = await createContent(server.db, collectionId, { media_ref: media });
    // The server holds a storage instance of its own, so the failure is planted on the prototype.
    // It applies to one call: the takedown's deletion fails, and the sweep further down reaches
    // the real method.
    vi.spyOn(LocalStorage.prototype, "delete").mockRejectedValueOnce(new Error("disk is busy"));

    const reply = await server.request("POST", `/api/admin/contents/${id}/takedown`, { token });
    // The takedown still succeeds, because the content is withdrawn and its reference cleared. The
    // file that stayed behind is reported as a warning, not as an error status.
    expect(reply.status).toBe(200);
    expect(isChineseMessage(reply.body.warning)).toBe(true);
    expect(await row(id)).toMatchObject({ status: "draft", media_ref: "" });
    expect(stored(media)).toBe(true);
    const queued = await server.db.selectFrom("storage_deletions").selectAll().execute();
    expect(queued).toMatchObject([
      { key: media.slice(5), attempts: 1, last_error: "disk is busy" },
    ]);

    // A second storage object built from the same configuration works on the same directory. The
    // sweep is called directly and takes its time from the test server's clock.
    const storage = await createStorage(server.config);
    await sweepStorage({ db: server.db, storage, now: () => server.clock.now });
    expect(stored(media)).toBe(false);
    // A successful sweep also removes the queue entry, so the same key is not tried again.
    expect(await server.db.selectFrom("storage_deletions").selectAll().execute()).toEqual([]);
  });

  it("warns that media at a web address cannot be deleted", async () => {
    // This reference lies outside the server's own storage, so there is no file to remove. It is
    // still cleared from the row, and the warning tells the administrator about the remaining
    // copy.
    const id = await createContent(server.db, collectionId, {
      media_ref: "https://cdn.example.com/a.mp4",
    });
    const reply = await server.request("POST", `/api/admin/contents/${id}/takedown`, { token });
    expect(isChineseMessage(reply.body.warning)).toBe(true);
    expect((await row(id)).media_ref).toBe("");
  });
});

describe("uploads through the server", () => {
  let base: string;
  let id: number;

  beforeEach(async () => {
    // fetch needs a real address, unlike server.request, so the server starts listening here and
    // the upload helper prefixes its paths with the result.
    base = await listen(server);
    // Empty media and a duration of 0 ensure that the values found after an upload were set by
    // that upload.
    id = await createContent(server.db, collectionId, { media_ref: "", duration_ms: 0 });
  });

  // No content type is set by hand: fetch derives it from the form, including the boundary between
  // the parts, and a fixed header would lack that boundary.
  const upload = (url: string, form: FormData) =>
    fetch(`${base}${url}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });

  it("stores a media file, measures it and replaces the previous one", async () => {
    const tone = generateTone("tone.mp3", 1.5);
    const first = await upload(
      `/api/admin/contents/${id}/media`,
      fileForm(tone, "a.mp3", "audio/mpeg"),
    );
    expect(first.status).toBe(200);
    // The reference has to be read before the second upload overwrites it in the row.
    const firstRef = (await row(id)).media_ref;
    // The stored name consists of the content's id and a generated UUID. Of the client's file
    // name, just the extension survives.
    expect(firstRef).toMatch(new RegExp(`^r2://media/${id}/[0-9a-f-]{36}\\.mp3$`));
    // MP3 stores sound in frames of fixed length, so the measured duration is not exactly 1500 ms.
    // Values from 1421 to 1579 pass.
    expect(Math.abs((await row(id)).duration_ms - 1500)).toBeLessThan(80);

    // Sent without a type, known by its extension.
    const second = await upload(`/api/admin/contents/${id}/media`, fileForm(tone, "b.mp3", ""));
    expect(second.status).toBe(200);
    expect(stored(firstRef)).toBe(false);
    expect(stored((await row(id)).media_ref)).toBe(true);
  });

  it.each([
    [
      "a file above MAX_MEDIA_BYTES",
      () => fileForm(Buffer.alloc(70000, 1), "big.mp4", "video/mp4"),
      413,
    ],
    [
      "a file that is not media",
      () => fileForm(Buffer.from("hello"), "notes.txt", "text/plain"),
      400,
    ],
    ["a form without the file field", () => new FormData(), 400],
  ])("refuses %s and stores nothing", async (_case, form, status) => {
    // The table holds functions, so the form is built inside the running test.
    const reply = await upload(`/api/admin/contents/${id}/media`, form());
    expect(reply.status).toBe(status);
    expect(isChineseMessage(((await reply.json()) as { error: string }).error)).toBe(true);
    // A refused upload must leave no file behind, neither under media nor in the .incoming folder.
    expect(storedUnder("media")).toEqual([]);
    expect(storedUnder(".incoming")).toEqual([]);
    expect((await row(id)).media_ref).toBe("");
  });

  it("sets a content's cover from a captured frame and drops the one it replaces", async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200)]);
    const send = () =>
      upload(`/api/admin/contents/${id}/cover`, fileForm(jpeg, "cover.jpg", "image/jpeg"));
    const first = await send();
    expect(first.status).toBe(200);
    const firstRef = (await row(id)).cover_ref;
    expect((await first.json()) as object).toEqual({
      cover_url: `${base}/files/${firstRef.slice(5)}`,
    });
    expect(firstRef).toMatch(/^r2:\/\/covers\/[0-9a-f-]{36}\.jpg$/);

    // The same bytes are sent again and still have to get a new key. With an unchanged key, the
    // old file could not be gone while the new one is present.
    expect((await send()).status).toBe(200);
    expect(stored(firstRef)).toBe(false);
    expect(stored((await row(id)).cover_ref)).toBe(true);
  });
});
