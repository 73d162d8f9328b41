/*
 * Exercises the notes endpoints through a test server that is started anew for every test, with
 * one learner logged in and a content of three sentences. The helpers write and list notes over
 * HTTP, and a few tests go to the database directly to see stored values or to insert many rows.
 * The server's clock is moved by hand, so order and timestamps can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";

const NOTE_GONE = "笔记不存在";
const NOTE_TOO_LONG = "笔记不能超过 2000 字";

describe("notes", () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let contentId: number;
  let segmentIds: number[];
  let foreignSegment: number;

  beforeEach(async () => {
    server = await startTestServer();
    userId = await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db), {
      title: "The Power of Habit",
      title_zh: "习惯的力量",
    });
    const elsewhere = await createContent(server.db, await createCollection(server.db));
    // This sentence hangs under a second content, for the case where a note names a sentence that
    // is not part of its own content.
    [foreignSegment] = (await createSegments(server.db, elsewhere, evenSegments(1))) as [number];
    segmentIds = await createSegments(server.db, contentId, evenSegments(3));
  });
  afterEach(() => server.close());

  // The default token is read at each call, so it is the one the latest beforeEach obtained.
  const call = (method: string, url: string, body?: unknown, as = token) =>
    server.request(method, url, { token: as, body });
  const write = async (note: string, segment: number | null = null, id = contentId, as = token) => {
    // One second per note gives each a distinct creation time, so newest first has a single right
    // answer.
    server.clock.now += 1000;
    const reply = await call(
      "POST",
      "/api/notes",
      { content_id: id, segment_id: segment, timestamp_ms: segment ? 2000 : 0, note },
      as,
    );
    // Checking here stops a test at the write that failed, before an undefined id reaches later
    // steps.
    expect(reply.status).toBe(201);
    return reply.body.note.id as number;
  };
  const list = async (query = "", as = token) =>
    (await call("GET", `/api/notes${query}`, undefined, as)).body;

  it("lists the learner's notes newest first with their content and sentence", async () => {
    const plain = await write("  没有句子的笔记 ");
    const onSentence = await write("注意 habit 的发音", segmentIds[1]);
    const reply = await list();
    // The first note is compared in full, so an additional field would fail the test. Its creation
    // time equals the clock, because it was the last one written. The second is compared only
    // where a note without a sentence differs.
    expect(reply).toEqual({
      total: 2,
      notes: [
        {
          id: onSentence,
          content_id: contentId,
          content_title: "The Power of Habit",
          content_title_zh: "习惯的力量",
          segment_text: "Sentence number 2 is here.",
          timestamp_ms: 2000,
          note: "注意 habit 的发音",
          created_at: new Date(server.clock.now).toISOString(),
        },
        expect.objectContaining({
          id: plain,
          segment_text: "",
          timestamp_ms: 0,
          note: "没有句子的笔记",
        }),
      ],
    });
    // The list answers 0 for a note without a time, while the row itself holds null. Reading the
    // table is the only way to tell the two apart.
    const stored = await server.db
      .selectFrom("notes")
      .select(["timestamp_ms", "day"])
      .where("id", "=", plain)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ timestamp_ms: null, day: "2027-03-10" });
  });

  it("pages and searches in the note and the content titles", async () => {
    const other = await createContent(server.db, await createCollection(server.db), {
      title: "Grit",
    });
    const ids: number[] = [];
    for (let i = 1; i <= 5; i += 1) ids.push(await write(`第 ${i} 条`));
    const gritNote = await write("坚持", null, other);
    const percent = await write("100% 记住");

    // Seven notes exist, newest first: percent, gritNote, then ids[4] down to ids[0]. Skipping two
    // leaves ids[4], ids[3] and ids[2] as the page, while the total still counts all seven.
    const page = await list("?offset=2&limit=3");
    expect(page.total).toBe(7);
    expect(page.notes.map((note: { id: number }) => note.id)).toEqual([ids[4], ids[3], ids[2]]);
    // Six of seven are skipped, so a page with room for three holds one.
    expect((await list("?offset=6&limit=3")).notes).toHaveLength(1);

    const search = async (q: string) => {
      // The query must be encoded, since a bare "%" would start an escape sequence in the address.
      const reply = await list(`?q=${encodeURIComponent(q)}`);
      return { total: reply.total, ids: reply.notes.map((note: { id: number }) => note.id) };
    };
    // The note itself says nothing of "GRIT"; it is found by its content's title, whatever the
    // case.
    expect(await search("GRIT")).toEqual({ total: 1, ids: [gritNote] });
    // No note contains this text, but the Chinese title of the first content does, so its six
    // notes match. The ids are copied before reversing because reverse changes the array in place
    // and the next check still needs it.
    expect(await search("习惯")).toEqual({ total: 6, ids: [percent, ...[...ids].reverse()] });
    // With its outer blanks kept, this search would not match a note that starts with the same
    // characters.
    expect(await search(" 第 3 ")).toEqual({ total: 1, ids: [ids[2]] });
    // LIKE wildcards in the search are literal characters.
    expect(await search("%")).toEqual({ total: 1, ids: [percent] });
    // Taken as a wildcard, "_" would match any text of at least one character and so return notes.
    expect(await search("_")).toEqual({ total: 0, ids: [] });
  });

  it("edits and deletes the learner's own notes", async () => {
    const id = await write("初稿", segmentIds[0]);
    const edited = await call("PUT", `/api/notes/${id}`, { note: " 改过了 " });
    expect(edited).toMatchObject({ status: 200, body: { note: { id, note: "改过了" } } });
    expect((await list()).notes[0].note).toBe("改过了");
    expect(await call("DELETE", `/api/notes/${id}`)).toMatchObject({ status: 200 });
    expect(await list()).toEqual({ notes: [], total: 0 });
    // Deleting twice is answered like deleting a note that never existed.
    expect(await call("DELETE", `/api/notes/${id}`)).toMatchObject({
      status: 404,
      body: { error: NOTE_GONE },
    });
  });

  it("keeps another learner from reading, changing or deleting a note", async () => {
    const id = await write("我的秘密");
    await server.createUser({ username: "mallory" });
    const mallory = await server.login("mallory");
    expect(await list("", mallory)).toEqual({ notes: [], total: 0 });
    for (const [method, body] of [
      ["PUT", { note: "改掉" }],
      ["DELETE", undefined],
    ] as const) {
      // The answer is 404 and not 403, the same as for an unknown id, so it does not tell another
      // learner that the note exists.
      expect(await call(method, `/api/notes/${id}`, body, mallory)).toMatchObject({
        status: 404,
        body: { error: NOTE_GONE },
      });
    }
    // Read back as the owner, the note proves that neither request had an effect behind its
    // refusal.
    expect((await list()).notes).toMatchObject([{ id, note: "我的秘密" }]);
  });

  describe("refusals", () => {
    // The bodies are functions because contentId, segmentIds and foreignSegment are set only in
    // beforeEach, after this table has been built.
    it.each([
      [
        "a blank note",
        () => ({ content_id: contentId, segment_id: null, note: "  \n " }),
        400,
        "笔记内容不能为空",
      ],
      ["no note", () => ({ content_id: contentId, segment_id: null }), 400, "请填写笔记内容"],
      ["no content", () => ({ segment_id: null, note: "x" }), 400, "请指定笔记所属的内容"],
      [
        "a content id as text",
        () => ({ content_id: String(contentId), note: "x" }),
        400,
        "请指定笔记所属的内容",
      ],
      [
        "a negative time",
        () => ({ content_id: contentId, segment_id: segmentIds[0], timestamp_ms: -5, note: "x" }),
        400,
        "时间位置应为不小于 0 的整数(毫秒)",
      ],
      [
        "a sentence of another content",
        () => ({ content_id: contentId, segment_id: foreignSegment, note: "x" }),
        400,
        "这个句子不属于该内容",
      ],
      [
        "a note over 2000 characters",
        () => ({ content_id: contentId, segment_id: null, note: "字".repeat(2001) }),
        400,
        NOTE_TOO_LONG,
      ],
      [
        "a missing content",
        () => ({ content_id: 99_999, segment_id: null, note: "x" }),
        404,
        "内容不存在或已下架",
      ],
    ])("refuses %s when writing", async (_, body, status, message) => {
      const reply = await call("POST", "/api/notes", body());
      expect(reply).toMatchObject({ status, body: { error: message } });
      expect(isChineseMessage(reply.body.error)).toBe(true);
      // A refusal must also leave nothing stored.
      expect((await list()).total).toBe(0);
    });

    it.each([
      ["a blank note", { note: " " }, "笔记内容不能为空"],
      ["a note that is not text", { note: 5 }, "笔记内容应为文本"],
      ["a note over 2000 characters", { note: "a".repeat(2001) }, NOTE_TOO_LONG],
    ])("refuses %s when editing, keeping the note", async (_, body, message) => {
      const id = await write("原文");
      expect(await call("PUT", `/api/notes/${id}`, body)).toMatchObject({
        status: 400,
        body: { error: message },
      });
      expect((await list()).notes[0].note).toBe("原文");
    });

    it("takes a note of 2000 characters, counting characters and not the spaces around", async () => {
      // 2000 characters of which each takes two UTF-16 units.
      const longest = "😀".repeat(2000);
      // With its two blanks and the line break this text has 2003 characters, so it passes only if
      // the limit applies after trimming. Counted in UTF-16 units it would be 4000 long.
      const id = await write(`  ${longest}\n`);
      expect((await list()).notes[0]).toMatchObject({ id, note: longest });
      // Editing follows the same rule: 2001 characters with the trailing blank, 2000 without.
      expect((await call("PUT", `/api/notes/${id}`, { note: `${longest} ` })).status).toBe(200);
    });

    it.each([
      ["offset=-1", "起始位置应为不小于 0 的整数"],
      ["limit=0", "每页条数应为正整数"],
      ["limit=ten", "每页条数应为正整数"],
    ])("refuses ?%s when listing", async (query, message) => {
      expect(await call("GET", `/api/notes?${query}`)).toMatchObject({
        status: 400,
        body: { error: message },
      });
    });

    it("serves at most 100 notes a page", async () => {
      // The rows are inserted directly, one millisecond apart, which spares 101 requests and still
      // makes n100 the newest.
      await server.db
        .insertInto("notes")
        .values(
          Array.from({ length: 101 }, (_, i) => ({
            user_id: userId,
            content_id: contentId,
            segment_id: null,
            timestamp_ms: null,
            note: `n${i}`,
            created_at: new Date(server.clock.now + i).toISOString(),
            updated_at: new Date(server.clock.now + i).toISOString(),
            day: "2027-03-10",
          })),
        )
        .execute();
      // A limit above 100 is cut down to 100 and not refused, unlike a limit of 0.
      const page = await list("?limit=500");
      expect(page.total).toBe(101);
      expect(page.notes).toHaveLength(100);
      expect(page.notes[0].note).toBe("n100");
    });
  });
});
