/*
 * Tests what a learner sees of the library: collections, a content with its sentences, the home
 * feed and search, and what disappears once something is unpublished. Each test gets a fresh
 * server with the learner alice; rows come from the factories or direct updates, while progress is
 * saved through the learning API. `savePass` moves the shared clock before each save, so the order
 * of the calls is the order of study that the home feed shows. Tests that need a second learner
 * log in bob and pass his token along.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sentencesJson, sentencesOf } from "../src/library/repository";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { startTestServer, type TestServer } from "./helpers";

/**
 * Set as PUBLIC_URL, so the absolute addresses in replies can be compared exactly.
 */
const BASE = "https://learn.example.com";
const CONTENT_GONE = "内容不存在或已下架";
const COLLECTION_GONE = "合集不存在或未发布";

describe("library", () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer({ env: { PUBLIC_URL: BASE } });
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
  });
  afterEach(() => server.close());

  // `as` falls back to alice's token, read at call time. An empty string makes the request helper
  // send no authorization header, which stands for a visitor without a login.
  const get = (url: string, as = token) => server.request("GET", url, { token: as });
  const savePass = (contentId: number, passNo: number, status = "active", as = token) => {
    // Without this step all saves would carry the same time, and "latest studied" would have no
    // defined order.
    server.clock.now += 1000;
    return server.request("PUT", `/api/learning/${contentId}/passes/${passNo}`, {
      token: as,
      body: { position_ms: 1000, progress_percent: status === "completed" ? 100 : 30, status },
    });
  };
  // A content counts as finished only when all four passes are completed. The four saves also make
  // it the most recently studied one.
  const finish = async (contentId: number) => {
    for (const passNo of [1, 2, 3, 4]) await savePass(contentId, passNo, "completed");
  };

  describe("collections", () => {
    it("lists published collections with published contents and the learner's finished ones", async () => {
      const talks = await createCollection(server.db, {
        name: "Talks",
        cover_ref: "r2://covers/talks.jpg",
      });
      const songs = await createCollection(server.db, {
        name: "Songs",
        cover_ref: "https://img.example.com/songs.png",
      });
      // Must be missing from the list below, whose length and order are compared exactly.
      await createCollection(server.db, { name: "Hidden", status: "draft" });
      const [first, second] = [
        await createContent(server.db, talks),
        await createContent(server.db, talks),
      ];
      // A draft beside two published contents: `content_count` must be 2, not 3.
      await createContent(server.db, talks, { status: "draft" });
      await finish(first);
      // Three of four passes is not finished; another learner's progress does not count.
      for (const passNo of [1, 2, 3]) await savePass(second, passNo, "completed");
      await server.createUser({ username: "bob" });
      const bob = await server.login("bob");
      // Bob finishes only the second content and alice only the first. Each must see a count of 1;
      // counts mixed between learners would give 2.
      for (const passNo of [1, 2, 3, 4]) await savePass(second, passNo, "completed", bob);

      const reply = await get("/api/collections");
      expect(reply.status).toBe(200);
      expect(reply.body.collections).toEqual([
        expect.objectContaining({
          id: songs,
          name: "Songs",
          cover_url: "https://img.example.com/songs.png",
          content_count: 0,
          finished_count: 0,
        }),
        {
          id: talks,
          name: "Talks",
          name_zh: "",
          type: "speech",
          description: "",
          language: "English (US)",
          difficulty: "",
          cover_url: `${BASE}/files/covers/talks.jpg`,
          content_count: 2,
          finished_count: 1,
        },
      ]);
      const bobs = (await get("/api/collections", bob)).body.collections;
      expect(bobs[1]).toMatchObject({ content_count: 2, finished_count: 1 });
    });

    it("shows a collection's published contents in position order with their passes", async () => {
      const talks = await createCollection(server.db, { name: "Talks" });
      const a = await createContent(server.db, talks, { title: "A", duration_ms: 90_000 });
      const b = await createContent(server.db, talks, { title: "B" });
      await createContent(server.db, talks, { title: "Draft", status: "draft" });
      const c = await createContent(server.db, talks, { title: "C" });
      // Moves A behind the others although it was created first; sorting by id would give A, B, C.
      await server.db.updateTable("contents").set({ position: 5 }).where("id", "=", a).execute();
      await finish(b);
      await savePass(c, 2);

      const reply = await get(`/api/collections/${talks}`);
      expect(reply.status).toBe(200);
      expect(reply.body.collection).toMatchObject({
        id: talks,
        name: "Talks",
        content_count: 3,
        finished_count: 1,
      });
      expect(reply.body.contents.map((content: { title: string }) => content.title)).toEqual([
        "B",
        "C",
        "A",
      ]);
      // C is the second entry. Only the pass that was saved appears; passes not begun are left out
      // instead of being filled with zeros.
      expect(reply.body.contents[1].passes).toEqual({
        "2": { status: "active", position_ms: 1000, progress_percent: 30 },
      });
      expect(reply.body.contents[2]).toEqual({
        id: a,
        title: "A",
        title_zh: "",
        duration_ms: 90_000,
        cover_url: "",
        passes: {},
      });
    });

    it.each([
      ["a draft collection", "draft" as const],
      ["a missing collection", null],
    ])("answers %s with 404", async (_, status) => {
      // The `null` row creates nothing and asks for an id no collection has. Both rows expect the
      // same reply, so a learner cannot tell a draft from a missing collection.
      const id = status ? await createCollection(server.db, { status }) : 999;
      expect(await get(`/api/collections/${id}`)).toMatchObject({
        status: 404,
        body: { error: COLLECTION_GONE },
      });
    });
  });

  describe("a content", () => {
    it("comes with absolute addresses and its collection", async () => {
      const talks = await createCollection(server.db, { name: "Talks" });
      const id = await createContent(server.db, talks, {
        title: "Grit",
        title_zh: "坚毅",
        cover_ref: "r2://covers/grit.jpg",
      });
      // The key contains the content's id, which is known only after the insert; that is why
      // `media_ref` is set by a separate update.
      const key = `media/${id}/0f8fa0c5-3a3b-4c1d-9e2f-1234567890ab.mp4`;
      await server.db
        .updateTable("contents")
        .set({ media_ref: `r2://${key}` })
        .where("id", "=", id)
        .execute();
      const reply = await get(`/api/contents/${id}`);
      expect(reply.status).toBe(200);
      expect(reply.body.content).toMatchObject({
        id,
        title: "Grit",
        title_zh: "坚毅",
        duration_ms: 60_000,
        cover_url: `${BASE}/files/covers/grit.jpg`,
      });
      // Only the start of the address and the presence of `sig` are checked, because the rest of
      // the query depends on the signing.
      expect(reply.body.content.media_url).toMatch(new RegExp(`^${BASE}/${key}\\?.*sig=`));
      expect(reply.body.collection).toMatchObject({ id: talks, name: "Talks" });
      expect(reply.body.collection).not.toHaveProperty("status");
    });

    it("gives its sentences sorted by idx, whatever order they were stored in", async () => {
      const id = await createContent(server.db, await createCollection(server.db));
      const ids = await createSegments(server.db, id, evenSegments(3));
      // Together the two updates reverse the order: 0, 1, 2 becomes 0, -1, -2 and then 2, 1, 0.
      // The ids keep their order of insertion, so a reply sorted by id would fail.
      await server.db
        .updateTable("segments")
        .set((eb) => ({ idx: eb("idx", "*", -1) }))
        .execute();
      await server.db
        .updateTable("segments")
        .set((eb) => ({ idx: eb("idx", "+", 2) }))
        .execute();
      const reply = await get(`/api/contents/${id}/segments`);
      expect(reply.status).toBe(200);
      expect(reply.body.segments.map((segment: { id: number }) => segment.id)).toEqual(
        [...ids].reverse(),
      );
      // The sentence stored last now comes first. It keeps its own times (4000 to 5900), which
      // shows that `idx` decides the order and `start_ms` does not.
      expect(reply.body.segments[0]).toEqual({
        id: ids[2],
        idx: 0,
        start_ms: 4000,
        end_ms: 5900,
        text_en: "Sentence number 3 is here.",
        text_zh: "第 3 句",
        speaker: "",
      });
    });

    it("builds the same sentences in the database as the row query gives, awkward texts included", async () => {
      const id = await createContent(server.db, await createCollection(server.db));
      // Quotes, a backslash, a newline, a tab, an emoji and the line separator U+2028 are the
      // characters most easily damaged when SQL builds JSON text.
      await createSegments(server.db, id, [
        {
          start_ms: 0,
          end_ms: 900,
          text_en: 'He said "no" \\ left',
          text_zh: "他说“不”\n然后走了",
        },
        { start_ms: 900, end_ms: 1800, text_en: "Tab\there 😀 \u2028", speaker: "Ann" },
      ]);
      // Compares parsed values, so spacing and the order of keys may differ between the two ways.
      expect(JSON.parse(await sentencesJson(server.db, id))).toEqual(
        await sentencesOf(server.db, id),
      );
      // A content without sentences is a case of its own: an SQL aggregate over no rows can yield
      // null, but the client must get an empty list.
      const empty = await createContent(server.db, await createCollection(server.db));
      const reply = await get(`/api/contents/${empty}/segments`);
      expect(reply.headers["content-type"]).toMatch(/^application\/json/);
      expect(reply.body).toEqual({ segments: [] });
    });
  });

  describe("withdrawal", () => {
    let contentId: number;
    let collectionId: number;
    let segmentId: number;

    beforeEach(async () => {
      collectionId = await createCollection(server.db);
      contentId = await createContent(server.db, collectionId);
      // The cast tells TypeScript that there is exactly one id, so `segmentId` is a number and not
      // possibly undefined.
      [segmentId] = (await createSegments(server.db, contentId, evenSegments(1))) as [number];
    });

    // The bodies are functions because this table is built while the tests are being collected,
    // before the hook has set `contentId` and `segmentId`. For the same reason the address holds
    // `{id}`, filled in when the test runs.
    const endpoints: [string, string, () => unknown][] = [
      ["GET", "/api/contents/{id}", () => undefined],
      ["GET", "/api/contents/{id}/segments", () => undefined],
      ["GET", "/api/contents/{id}/status", () => undefined],
      ["GET", "/api/learning/{id}", () => undefined],
      [
        "PUT",
        "/api/learning/{id}/passes/1",
        () => ({ position_ms: 0, progress_percent: 0, status: "active" }),
      ],
      [
        "POST",
        "/api/notes",
        () => ({ content_id: contentId, segment_id: segmentId, timestamp_ms: 0, note: "hi" }),
      ],
      [
        "POST",
        "/api/shadowing/records",
        () => ({ content_id: contentId, segment_id: segmentId, duration_ms: 3000 }),
      ],
      ["GET", "/api/shadowing/records?content_id={id}", () => undefined],
    ];
    // Two ways to withdraw a content: by its own status, or by that of its collection. They are
    // functions so that they run in the middle of a test, on the ids of that test.
    const withdrawals: [string, () => Promise<unknown>][] = [
      [
        "the content is unpublished",
        () =>
          server.db
            .updateTable("contents")
            .set({ status: "draft" })
            .where("id", "=", contentId)
            .execute(),
      ],
      [
        "its collection is unpublished",
        () =>
          server.db
            .updateTable("collections")
            .set({ status: "draft" })
            .where("id", "=", collectionId)
            .execute(),
      ],
    ];

    // Every endpoint runs under both withdrawals: 2 × 8 cases, plus the test of the lists for
    // each.
    describe.each(withdrawals)("when %s", (_, withdraw) => {
      it.each(endpoints)("%s %s answers 404 and stores nothing", async (method, path, body) => {
        const url = path.replace("{id}", String(contentId));
        // The same request must succeed first; otherwise the 404 further down could come from a
        // wrong address or body.
        const before = await server.request(method, url, { token, body: body() });
        expect(before.status).toBeLessThan(300);
        // Taken after the first request, since a POST or PUT that succeeded has stored a row of
        // its own.
        const rowsBefore = await storedRows();
        await withdraw();
        expect(await server.request(method, url, { token, body: body() })).toMatchObject({
          status: 404,
          body: { error: CONTENT_GONE },
        });
        expect(await storedRows()).toEqual(rowsBefore);
      });

      it("drops out of the collection page, the library counts and the home feed", async () => {
        // Progress has to exist before the withdrawal, or the home feed would be empty anyway.
        await savePass(contentId, 1);
        await withdraw();
        expect((await get("/api/home")).body).toEqual({ continue: null, recent: [] });
        const page = await get(`/api/collections/${collectionId}`);
        // The outcome depends on the withdrawal: with only the content unpublished the page is
        // still there but empty; with the collection unpublished the page itself is a 404.
        if (page.status === 200) expect(page.body.contents).toEqual([]);
        else expect(page.body.error).toBe(COLLECTION_GONE);
        const listed = (await get("/api/collections")).body.collections;
        // A withdrawn collection is missing from the list, which counts as 0 here; one that is
        // still listed must report 0 itself.
        expect(listed.find((c: { id: number }) => c.id === collectionId)?.content_count ?? 0).toBe(
          0,
        );
      });
    });

    async function storedRows() {
      // Number() evens out the dialects: the PostgreSQL driver returns a count as text, since it
      // is a 64-bit integer.
      const count = async (table: "notes" | "shadowing_records" | "learning_passes") =>
        Number(
          (
            await server.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        );
      return {
        notes: await count("notes"),
        recordings: await count("shadowing_records"),
        passes: await count("learning_passes"),
        updated: (await server.db.selectFrom("learning_passes").select("updated_at").execute()).map(
          (row) => row.updated_at,
        ),
      };
    }
  });

  describe("home", () => {
    it("continues the latest unfinished content and lists the ten latest studied", async () => {
      const talks = await createCollection(server.db, {
        name: "Talks",
        name_zh: "演讲",
        cover_ref: "r2://covers/talks.jpg",
      });
      const ids: number[] = [];
      // Twelve contents, so that the list of ten has to leave some out.
      for (let i = 0; i < 12; i += 1) {
        ids.push(await createContent(server.db, talks, { title: `Talk ${i}` }));
      }
      // One save each, in order, so the last content is the latest studied until the saves below.
      for (const id of ids) await savePass(id, 1);
      // Touched last: one finished, one withdrawn; neither is the one to continue.
      const unfinished = ids[9] as number;
      await savePass(unfinished, 2);
      const finished = ids[3] as number;
      await finish(finished);
      const withdrawn = ids[5] as number;
      // Studied last of all and unfinished, so it would be the one to continue if it were not
      // unpublished next.
      await savePass(withdrawn, 3);
      await server.db
        .updateTable("contents")
        .set({ status: "draft" })
        .where("id", "=", withdrawn)
        .execute();

      const reply = await get("/api/home");
      expect(reply.status).toBe(200);
      // The finished content was studied later, but there is nothing left to continue in it, so
      // the choice falls on the one before it, with both of its begun passes.
      expect(reply.body.continue).toEqual({
        content: {
          id: unfinished,
          title: "Talk 9",
          title_zh: "",
          duration_ms: 60_000,
          cover_url: "",
          passes: {
            "1": { status: "active", position_ms: 1000, progress_percent: 30 },
            "2": { status: "active", position_ms: 1000, progress_percent: 30 },
          },
        },
        collection: {
          id: talks,
          name: "Talks",
          name_zh: "演讲",
          type: "speech",
          cover_url: `${BASE}/files/covers/talks.jpg`,
        },
      });
      const recent = reply.body.recent.map(
        (entry: { content: { id: number } }) => entry.content.id,
      );
      // By last save the order is 5, 3, 9, 11, 10, 8, 7, 6, 4, 2, 1, 0. Number 5 is withdrawn,
      // which leaves eleven, and the limit of ten drops number 0. A content saved several times
      // appears once, at its latest save.
      expect(recent).toEqual([
        finished,
        unfinished,
        ids[11],
        ids[10],
        ids[8],
        ids[7],
        ids[6],
        ids[4],
        ids[2],
        ids[1],
      ]);
      expect(Object.keys(reply.body.recent[0].content.passes)).toEqual(["1", "2", "3", "4"]);
    });

    it("continues an older unfinished content when the ten latest are all finished", async () => {
      const talks = await createCollection(server.db);
      // Studied before the ten others, so it cannot be in the list of recent ones. The content to
      // continue must therefore be looked for among all studied contents, not just in that list.
      const older = await createContent(server.db, talks);
      await savePass(older, 1);
      const finished: number[] = [];
      for (let i = 0; i < 10; i += 1) {
        const id = await createContent(server.db, talks);
        await finish(id);
        finished.push(id);
      }
      const reply = (await get("/api/home")).body;
      expect(reply.continue.content.id).toBe(older);
      expect(reply.recent).toHaveLength(10);
      expect(
        reply.recent.map((entry: { content: { id: number } }) => entry.content.id),
      ).not.toContain(older);
    });

    it("is empty for a learner who has studied nothing, whatever others did", async () => {
      const id = await createContent(server.db, await createCollection(server.db));
      // Alice's progress is what would leak into bob's feed if the query did not filter by
      // learner.
      await savePass(id, 1);
      await server.createUser({ username: "bob" });
      const bob = await server.login("bob");
      expect((await get("/api/home", bob)).body).toEqual({ continue: null, recent: [] });
    });
  });

  describe("search", () => {
    it("finds published contents by English or Chinese title, with the learner's passes", async () => {
      const talks = await createCollection(server.db, { name: "Talks", name_zh: "演讲" });
      const films = await createCollection(server.db, { name: "Films", type: "movie" });
      const hidden = await createCollection(server.db, { name: "Hidden", status: "draft" });
      const habits = await createContent(server.db, talks, {
        title: "Tiny Habits",
        title_zh: "微习惯",
      });
      const sleep = await createContent(server.db, talks, { title: "Why we sleep" });
      const film = await createContent(server.db, films, { title: "HABITS of mind" });
      // This title matches the query but is a draft; the next one is published but sits in a draft
      // collection. Neither may be found.
      await createContent(server.db, talks, { title: "Habit drafts", status: "draft" });
      await createContent(server.db, hidden, { title: "Habits hidden" });
      await createContent(server.db, talks, { title: "100% sure" });
      await savePass(habits, 1);

      // The query must be encoded: a bare `%` would break the address, and the spaces around a
      // word have to reach the server, which is expected to ignore them.
      const search = async (q: string) => {
        const reply = await get(`/api/library/search?q=${encodeURIComponent(q)}`);
        expect(reply.status).toBe(200);
        return reply.body.results as { content: { id: number }; collection: { id: number } }[];
      };
      // Newest collection first, either letter case, only what is published on both levels.
      const found = await search("  habit ");
      // `habit` finds "HABITS of mind" and "Tiny Habits": part of a word is enough and letter case
      // does not matter. The film comes first because its collection is the newer one.
      expect(found.map((entry) => entry.content.id)).toEqual([film, habits]);
      expect(found[1]).toEqual({
        content: expect.objectContaining({
          id: habits,
          title: "Tiny Habits",
          passes: { 1: expect.objectContaining({ status: "active" }) },
        }),
        collection: expect.objectContaining({ id: talks, name: "Talks", name_zh: "演讲" }),
      });
      // Matches inside the Chinese title 微习惯, so the text need not stand at the beginning.
      expect((await search("习惯")).map((entry) => entry.content.id)).toEqual([habits]);
      expect((await search("sleep")).map((entry) => entry.content.id)).toEqual([sleep]);
      // LIKE's own signs are plain text.
      expect(await search("_")).toEqual([]);
      expect((await search("0%")).map((entry) => entry.content.id)).toHaveLength(1);
      // Blanks alone count as no query and give an empty list with status 200, not every title.
      expect(await search("   ")).toEqual([]);
      // The empty token sends no authorization header: search needs a login like the other pages.
      expect((await get("/api/library/search?q=x", "")).status).toBe(401);
    });
  });
});
