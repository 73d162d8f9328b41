/*
 * Covers the editing of a content's sentences on two levels: the functions that cut a text in two
 * at a given ratio, and the administrator endpoints that list, update, split and merge sentences.
 * The endpoint tests start with a fresh server and one content, send their edits through call and
 * mostly read the outcome back through listed, so they check what was stored and not just what was
 * answered. Splitting and merging shift the sentences that follow, and the numbering has to stay
 * free of gaps and duplicates throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cutAtCharacter, cutAtWord } from "../src/subtitles/text-cut";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { startTestServer, type TestServer } from "./helpers";

describe("cutting a sentence's text", () => {
  // The ratio runs from 0 to 1, and the space at the cut belongs to neither half. Measured in
  // characters, 0.5 of "one two three four" is 9 of 18; the spaces lie at 3, 7 and 13, and the
  // nearest one gives "one two" and "three four". Two or more words never leave a half empty in
  // these cases, but a single word is not cut: it goes whole to the larger side.
  it.each([
    [
      "at the boundary nearest to the time share",
      "one two three four",
      0.5,
      ["one two", "three four"],
    ],
    ["early in the sentence", "one two three four", 0.1, ["one", "two three four"]],
    ["late in the sentence", "one two three four", 0.95, ["one two three", "four"]],
    ["keeping both halves filled at the very start", "Hello world", 0.01, ["Hello", "world"]],
    ["with a single word going to the larger half", "Hello", 0.7, ["Hello", ""]],
    ["with a single word going to the larger half", "Hello", 0.2, ["", "Hello"]],
    ["with an empty text", "", 0.5, ["", ""]],
  ])("English %s", (_label, text, ratio, halves) => {
    expect(cutAtWord(text, ratio)).toEqual(halves);
  });

  // Chinese has no spaces, so characters are counted. For "你好，世界", 0.45 of 5 is about 2, which
  // would put the comma at the head of the second half, so the cut moves to 3. For "我用iPhone拍照",
  // 0.7 of 10 is 7, inside the Latin word, and the cut moves to 8. "𠮷" takes two UTF-16 units, so
  // a cut by string index could fall in the middle of it.
  it.each([
    ["at the character boundary", "我们今天学习英语", 0.5, ["我们今天", "学习英语"]],
    ["without opening the second half with punctuation", "你好，世界", 0.45, ["你好，", "世界"]],
    ["without cutting a Latin word", "我用iPhone拍照", 0.7, ["我用iPhone", "拍照"]],
    ["keeping both halves filled", "好的", 0.05, ["好", "的"]],
    ["without splitting a character outside the basic plane", "𠮷野家𠮷", 0.25, ["𠮷", "野家𠮷"]],
    ["with an empty text", "", 0.5, ["", ""]],
  ])("Chinese %s", (_label, text, ratio, halves) => {
    expect(cutAtCharacter(text, ratio)).toEqual(halves);
  });
});

describe("sentence administration", () => {
  let server: TestServer;
  let admin: string;
  let contentId: number;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "root", role: "admin" });
    admin = await server.login("root");
    contentId = await createContent(server.db, await createCollection(server.db));
  });
  afterEach(() => server.close());

  // The administrator's token is the default, and passing undefined would select it again. A
  // request without a token therefore has to go through server.request directly.
  const call = (method: string, url: string, body?: unknown, token = admin) =>
    server.request(method, `/api${url}`, { token, body });
  const listed = async () =>
    (await call("GET", `/admin/contents/${contentId}/segments`)).body.segments;

  /** idx must equal the position in the list: the editor and the study page rely on it. */
  function expectNumbered(segments: { idx: number }[]) {
    // A gap, a duplicate and a wrong order all fail here: idx values 0, 1, 1 are compared with 0,
    // 1, 2.
    expect(segments.map((segment) => segment.idx)).toEqual(segments.map((_, i) => i));
  }

  it.each([
    ["GET", "/admin/contents/{content}/segments", undefined],
    ["PUT", "/admin/segments/{segment}", { text_en: "Changed" }],
    ["POST", "/admin/segments/split", { id: "{segment}", at_ms: 500 }],
    ["POST", "/admin/segments/merge", { id: "{segment}" }],
  ])("%s %s is for administrators only", async (method, path, body) => {
    const [segmentId] = await createSegments(server.db, contentId, evenSegments(2));
    await server.createUser({ username: "alice" });
    const learner = await server.login("alice");
    // The table is built before any row exists, so it carries placeholders that are replaced once
    // the ids are known.
    const url = path
      .replace("{content}", String(contentId))
      .replace("{segment}", String(segmentId));
    // The quotes are replaced along with the placeholder, so the id arrives as a number:
    // {"id":"{segment}"} becomes {"id":7}. A row without a body passes undefined through.
    const sent = body && JSON.parse(JSON.stringify(body).replace('"{segment}"', String(segmentId)));
    expect((await call(method, url, sent, learner)).status).toBe(403);
    expect((await server.request(method, `/api${url}`, { body: sent })).status).toBe(401);
    // The first sentence must be as it was after both refusals. An update would show in the text,
    // a split or a merge in the end time.
    expect((await listed())[0]).toMatchObject({
      text_en: "Sentence number 1 is here.",
      end_ms: 1900,
    });
  });

  it("lists a content's sentences in order with every member of a Segment", async () => {
    const ids = await createSegments(server.db, contentId, [
      { start_ms: 0, end_ms: 900, text_en: "First.", text_zh: "第一。", speaker: "Ann" },
      { start_ms: 1000, end_ms: 1900, text_en: "Second." },
    ]);
    // The exact comparison also fixes the defaults: a translation or speaker that was not given is
    // listed as an empty string.
    expect(await listed()).toEqual([
      {
        id: ids[0],
        idx: 0,
        start_ms: 0,
        end_ms: 900,
        text_en: "First.",
        text_zh: "第一。",
        speaker: "Ann",
      },
      {
        id: ids[1],
        idx: 1,
        start_ms: 1000,
        end_ms: 1900,
        text_en: "Second.",
        text_zh: "",
        speaker: "",
      },
    ]);
    expect(await call("GET", "/admin/contents/9999/segments")).toMatchObject({
      status: 404,
      body: { error: "内容不存在" },
    });
  });

  describe("updating one sentence", () => {
    it("changes only the members sent", async () => {
      const [id] = await createSegments(server.db, contentId, evenSegments(1));
      const reply = await call("PUT", `/admin/segments/${id}`, {
        text_zh: "新的翻译",
        end_ms: 1500,
      });
      expect(reply.status).toBe(200);
      // Two members were sent; the start, the English text and the speaker keep their stored
      // values.
      expect((await listed())[0]).toEqual({
        id,
        idx: 0,
        start_ms: 0,
        end_ms: 1500,
        text_en: "Sentence number 1 is here.",
        text_zh: "新的翻译",
        speaker: "",
      });
    });

    // The rule applies to the times as they would be after the update, so a single bound is
    // compared with the stored other one. Against the stored 0 to 1900, an end of 0 fails because
    // it equals the start, and a start of 5000 because it lies past the end.
    it.each([
      ["an end before the start", { end_ms: 100, start_ms: 200 }],
      ["an end moved onto the stored start", { end_ms: 0 }],
      ["a start moved past the stored end", { start_ms: 5000 }],
    ])("refuses %s and keeps the sentence", async (_label, body) => {
      const [id] = await createSegments(server.db, contentId, evenSegments(1));
      expect(await call("PUT", `/admin/segments/${id}`, body)).toMatchObject({
        status: 400,
        body: { error: "结束时间必须晚于开始时间" },
      });
      expect((await listed())[0]).toMatchObject({ start_ms: 0, end_ms: 1900 });
    });

    // Values are not converted: "1000" as a string is refused although it reads as a number. The
    // message names the member at fault.
    it.each([
      [{ start_ms: -5 }, "开始时间不能小于 0"],
      [{ end_ms: "1000" }, "结束时间应为毫秒数"],
      [{ text_en: 42 }, "英文应为文本"],
    ])("refuses the malformed member %j", async (body, error) => {
      const [id] = await createSegments(server.db, contentId, evenSegments(1));
      expect(await call("PUT", `/admin/segments/${id}`, body)).toMatchObject({
        status: 400,
        body: { error },
      });
    });

    it("forgets meanings in context worked out for the old English wording, and only then", async () => {
      const [id = 0] = await createSegments(server.db, contentId, evenSegments(1));
      const { id: wordId } = await server.db
        .insertInto("words")
        .values({ word: "here", created_at: "2027-03-10T04:00:00.000Z" })
        .returning("id")
        .executeTakeFirstOrThrow();
      await server.db
        .insertInto("context_meanings")
        .values({ word_id: wordId, segment_id: id, meaning: "这里", created_at: "2027-03-10" })
        .execute();
      const meanings = async () =>
        (await server.db.selectFrom("context_meanings").selectAll().execute()).length;
      // The meaning was worked out from the English sentence, so new times or a new translation
      // leave it valid. The next request changes the English text, and the stored meaning must go.
      await call("PUT", `/admin/segments/${id}`, { end_ms: 1800, text_zh: "改了中文" });
      expect(await meanings()).toBe(1);
      await call("PUT", `/admin/segments/${id}`, { text_en: "Now somewhere else." });
      expect(await meanings()).toBe(0);
    });

    it("answers 404 for an unknown sentence", async () => {
      expect(await call("PUT", "/admin/segments/9999", { text_en: "x" })).toMatchObject({
        status: 404,
        body: { error: "句子不存在" },
      });
    });
  });

  describe("splitting", () => {
    it("cuts the sentence at the time, gives the second half the next place and moves the rest up", async () => {
      // The cut at 2000 lies halfway between 1000 and 3000. Half of the 28 English characters is
      // 14, and the nearest space is at 15, after "and". The 8 Chinese characters divide into 4
      // and 4.
      const ids = await createSegments(server.db, contentId, [
        { start_ms: 0, end_ms: 1000, text_en: "Before.", text_zh: "之前。" },
        {
          start_ms: 1000,
          end_ms: 3000,
          text_en: "I went home and then I slept",
          text_zh: "我回了家然后睡觉",
          speaker: "Ann",
        },
        { start_ms: 3000, end_ms: 4000, text_en: "After.", text_zh: "之后。" },
      ]);
      expect(
        (await call("POST", "/admin/segments/split", { id: ids[1], at_ms: 2000 })).status,
      ).toBe(200);
      const segments = await listed();
      expectNumbered(segments);
      expect(
        segments.map((s: Record<string, unknown>) => [
          s.start_ms,
          s.end_ms,
          s.text_en,
          s.text_zh,
          s.speaker,
        ]),
      ).toEqual([
        [0, 1000, "Before.", "之前。", ""],
        [1000, 2000, "I went home and", "我回了家", "Ann"],
        [2000, 3000, "then I slept", "然后睡觉", "Ann"],
        [3000, 4000, "After.", "之后。", ""],
      ]);
      // The first half keeps the id of the original sentence, so references to it stay valid. The
      // sentence after it also keeps its id, although its place moves from 2 to 3.
      expect(segments[1].id).toBe(ids[1]);
      expect(segments[3].id).toBe(ids[2]);
    });

    // Both bounds are excluded, because a cut at 1000 or at 3000 would leave one half with no
    // duration.
    it.each([
      ["at its start", 1000],
      ["at its end", 3000],
      ["outside it", 5000],
    ])("refuses a cut %s", async (_label, at) => {
      const ids = await createSegments(server.db, contentId, [
        { start_ms: 1000, end_ms: 3000, text_en: "One two" },
      ]);
      expect(await call("POST", "/admin/segments/split", { id: ids[0], at_ms: at })).toMatchObject({
        status: 400,
        body: { error: "拆分时间必须在这句的开始和结束时间之间" },
      });
      expect(await listed()).toHaveLength(1);
    });

    it("answers 404 for an unknown sentence and 400 without an id", async () => {
      expect((await call("POST", "/admin/segments/split", { id: 9999, at_ms: 10 })).status).toBe(
        404,
      );
      // A missing id is an invalid request and gives 400, whereas a well-formed id that matches
      // nothing gives 404.
      expect(await call("POST", "/admin/segments/split", { at_ms: 10 })).toMatchObject({
        status: 400,
        body: { error: "句子编号无效" },
      });
    });
  });

  describe("merging", () => {
    it("joins a sentence with the next one and moves the rest down", async () => {
      const ids = await createSegments(server.db, contentId, [
        { start_ms: 0, end_ms: 900, text_en: "Zero.", text_zh: "零。" },
        {
          start_ms: 1000,
          end_ms: 1900,
          text_en: "I went home",
          text_zh: "我回家了，",
          speaker: "Ann",
        },
        { start_ms: 2000, end_ms: 2900, text_en: "and slept.", text_zh: "然后睡觉。" },
        { start_ms: 3000, end_ms: 3900, text_en: "Three.", text_zh: "三。" },
      ]);
      // The second sentence absorbs the third: it keeps its own id, start and speaker and takes
      // over the end time 2900, so the pause from 1900 to 2000 now falls inside it. English texts
      // are joined with a space, Chinese texts without one. The last sentence keeps its id and
      // moves from place 3 to 2.
      expect((await call("POST", "/admin/segments/merge", { id: ids[1] })).status).toBe(200);
      const segments = await listed();
      expectNumbered(segments);
      expect(
        segments.map((s: Record<string, unknown>) => [
          s.id,
          s.start_ms,
          s.end_ms,
          s.text_en,
          s.text_zh,
          s.speaker,
        ]),
      ).toEqual([
        [ids[0], 0, 900, "Zero.", "零。", ""],
        [ids[1], 1000, 2900, "I went home and slept.", "我回家了，然后睡觉。", "Ann"],
        [ids[3], 3000, 3900, "Three.", "三。", ""],
      ]);
    });

    it("keeps a learner's note on the merged sentence", async () => {
      const ids = await createSegments(server.db, contentId, evenSegments(2));
      const userId = await server.createUser({ username: "alice" });
      // The note hangs on the second sentence, the one that disappears in the merge. It has to
      // move to the surviving sentence instead of being lost or pointing at nothing.
      await server.db
        .insertInto("notes")
        .values({
          user_id: userId,
          content_id: contentId,
          segment_id: ids[1],
          timestamp_ms: 2000,
          note: "remember this",
          created_at: "2027-03-10T04:00:00.000Z",
          updated_at: "2027-03-10T04:00:00.000Z",
          day: "2027-03-10",
        })
        .execute();
      await call("POST", "/admin/segments/merge", { id: ids[0] });
      const note = await server.db.selectFrom("notes").selectAll().executeTakeFirstOrThrow();
      expect(note).toMatchObject({ segment_id: ids[0], note: "remember this" });
    });

    it("refuses to merge the last sentence, which has nothing after it", async () => {
      const ids = await createSegments(server.db, contentId, evenSegments(2));
      expect(await call("POST", "/admin/segments/merge", { id: ids[1] })).toMatchObject({
        status: 400,
        body: { error: "这是最后一句,后面没有可以合并的句子" },
      });
      // The refusal leaves both sentences in place.
      expect(await listed()).toHaveLength(2);
    });

    it("keeps the numbering exact through a series of splits and merges", async () => {
      const ids = await createSegments(server.db, contentId, evenSegments(5));
      // The starts begin as 0, 2000, 4000, 6000, 8000. This split adds 1000, the merge of ids[2]
      // removes 6000, the split of ids[4] adds 8500, and the merge of ids[0] removes 1000 again,
      // which leaves the five starts expected below. The ids taken at the beginning can be used
      // throughout, since a split leaves the id on the first half and a merge keeps that of the
      // earlier sentence.
      await call("POST", "/admin/segments/split", { id: ids[0], at_ms: 1000 });
      await call("POST", "/admin/segments/merge", { id: ids[2] });
      await call("POST", "/admin/segments/split", { id: ids[4], at_ms: 8500 });
      await call("POST", "/admin/segments/merge", { id: ids[0] });
      const segments = await listed();
      expectNumbered(segments);
      expect(segments.map((s: { start_ms: number }) => s.start_ms)).toEqual([
        0, 2000, 4000, 8000, 8500,
      ]);
    });
  });
});
