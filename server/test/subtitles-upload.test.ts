/*
 * Tests subtitles from the placing of Chinese cues on sentences to the admin endpoint that stores
 * them. The alignment function is called directly with times in milliseconds; the other tests post
 * SRT text to a fresh server and read the segments table back. An English upload replaces a
 * content's sentences, while a Chinese one only adds text to sentences already there, so the tests
 * that expect Chinese to be stored create sentences first. Several refusals are also checked
 * against the rows, which must stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { alignChinese } from "../src/subtitles/chinese-alignment";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { startTestServer, type TestServer, type TestServerOptions } from "./helpers";
import { refuseInserts } from "./support/test-database";

/** An SRT file from [start, end, text] rows, in the most common layout. */
function srt(cues: [string, string, string][]): string {
  // Each block ends in a line break and the join adds another, which gives the blank line between
  // cues. Numbers follow the order given, not the times.
  return cues.map(([start, end, text], i) => `${i + 1}\n${start} --> ${end}\n${text}\n`).join("\n");
}

describe("Chinese alignment", () => {
  const sentences = [
    { id: 1, start_ms: 0, end_ms: 2000 },
    { id: 2, start_ms: 2000, end_ms: 4000 },
  ];

  // The first cue shares 500 ms with sentence 1 and 1900 ms with sentence 2. The second shares
  // 1000 ms with each, so the earlier one wins. A cue starting at 4000, where sentence 2 ends,
  // shares nothing. In the last case the cues are sorted by start and joined with a space, except
  // after the Chinese comma.
  it.each([
    ["the sentence it overlaps most", [[1500, 3900, "甲"]], [[2, "甲"]], 0],
    ["the earlier sentence on an even overlap", [[1000, 3000, "甲"]], [[1, "甲"]], 0],
    ["nowhere when it overlaps nothing", [[5000, 6000, "甲"]], [], 1],
    ["nowhere when it only touches a sentence's end", [[4000, 4500, "甲"]], [], 1],
    [
      "one sentence, in time order, when several overlap it",
      [
        [3000, 3900, "你好吗"],
        [2100, 2900, "嗨，"],
        [2950, 3000, "小明"],
      ],
      [[2, "嗨，小明 你好吗"]],
      0,
    ],
  ] as const)("puts a cue on %s", (_label, cues, texts, unmatched) => {
    const result = alignChinese(
      sentences,
      cues.map(([start_ms, end_ms, text]) => ({ start_ms, end_ms, text })),
    );
    // Spreading gives pairs of sentence id and text; a sentence that received no cue has no pair
    // at all.
    expect([...result.texts]).toEqual(texts);
    expect(result.unmatched).toBe(unmatched);
  });
});

describe("subtitle upload", () => {
  let server: TestServer;
  let admin: string;
  let contentId: number;

  // Separate from beforeEach so that a test can start a second server with other options. It
  // reassigns server, admin and contentId together.
  async function start(options: TestServerOptions = {}) {
    server = await startTestServer(options);
    await server.createUser({ username: "root", role: "admin" });
    admin = await server.login("root");
    contentId = await createContent(server.db, await createCollection(server.db));
  }
  beforeEach(() => start());
  afterEach(() => server.close());

  // The defaults are evaluated on each call, so they follow the current server even after a
  // restart within a test.
  const upload = (lang: string, file: string, id = contentId, token = admin) =>
    server.request("POST", `/api/admin/contents/${id}/subtitles`, {
      token,
      body: { lang, srt: file },
    });
  // Leaves out the id, which the database assigns, so rows can be compared whole with literals.
  const stored = () =>
    server.db
      .selectFrom("segments")
      .select(["idx", "start_ms", "end_ms", "text_en", "text_zh"])
      .where("content_id", "=", contentId)
      .orderBy("idx")
      .execute();

  describe("in English", () => {
    it("replaces every sentence, splitting bilingual cues by script, in time order", async () => {
      await createSegments(server.db, contentId, evenSegments(3));
      const file = srt([
        ["00:00:04,000", "00:00:05,000", "Second line."],
        ["00:00:01,000", "00:00:02,000", "Where are you going?\n你要去哪儿？"],
        ["00:00:06,000", "00:00:05,500", "Backwards."],
        ["00:00:07,000", "00:00:08,000", "<i>Home,</i>\nI think."],
      ]);
      // The third cue ends at 5500, before its start at 6000, so it is skipped and three of the
      // four remain.
      expect(await upload("en", file)).toMatchObject({
        status: 200,
        body: { count: 3, skipped: 1 },
      });
      // idx follows the start times, not the file: the cue at 1000 was second in the file and
      // comes first here. Markup is dropped, and two lines of English become one sentence joined
      // by a space.
      expect(await stored()).toEqual([
        {
          idx: 0,
          start_ms: 1000,
          end_ms: 2000,
          text_en: "Where are you going?",
          text_zh: "你要去哪儿？",
        },
        { idx: 1, start_ms: 4000, end_ms: 5000, text_en: "Second line.", text_zh: "" },
        { idx: 2, start_ms: 7000, end_ms: 8000, text_en: "Home, I think.", text_zh: "" },
      ]);
    });

    it("leaves the old sentences in place when storing the new ones fails part-way", async () => {
      await createSegments(server.db, contentId, evenSegments(3));
      // The word given here is the text of the second cue below; the first cue has nothing wrong
      // with it.
      await refuseInserts(server.db, "boom");
      const file = srt([
        ["00:00:01,000", "00:00:02,000", "Fine."],
        ["00:00:03,000", "00:00:04,000", "boom"],
      ]);
      expect((await upload("en", file)).status).toBe(500);
      // The full old texts show that removing the old sentences and storing the new ones succeed
      // or fail as one.
      expect((await stored()).map((row) => row.text_en)).toEqual(
        evenSegments(3).map((segment) => segment.text_en),
      );
    });

    it.each([
      [
        "a file without any valid cue",
        "Just some text\nwithout times.",
        "没有识别到有效的字幕条目",
      ],
      [
        "a Chinese file sent as English",
        srt([["00:00:01,000", "00:00:02,000", "你好。"]]),
        "文件里没有英文字幕内容;中文字幕请用 Chinese.srt 上传",
      ],
    ])("refuses %s and keeps the old sentences", async (_label, file, error) => {
      await createSegments(server.db, contentId, evenSegments(2));
      expect(await upload("en", file)).toMatchObject({ status: 400, body: { error } });
      expect(await stored()).toHaveLength(2);
    });

    it("takes a file larger than the default request limit", async () => {
      const cues = Array.from({ length: 15_000 }, (_, i): [string, string, string] => {
        // Cuts the time of day out of the ISO form: 1900 ms gives "00:00:01.900", then
        // "00:00:01,900". The last cue starts a little after four hours, so the clock never wraps
        // past midnight.
        const at = (ms: number) => new Date(ms).toISOString().slice(11, 23).replace(".", ",");
        return [at(i * 1000), at(i * 1000 + 900), `Line number ${i} with a few more words in it.`];
      });
      const file = srt(cues);
      // Guards the test itself, since a file below 1 MiB would prove nothing about the limit.
      expect(Buffer.byteLength(file)).toBeGreaterThan(1024 * 1024);
      expect(await upload("en", file)).toMatchObject({ status: 200, body: { count: 15_000 } });
    });
  });

  describe("in Chinese", () => {
    it("puts each cue on the sentence it overlaps most and counts the sentences that received Chinese", async () => {
      await createSegments(server.db, contentId, [
        { start_ms: 0, end_ms: 2000, text_en: "A.", text_zh: "" },
        { start_ms: 2000, end_ms: 4000, text_en: "B.", text_zh: "旧的" },
        { start_ms: 4000, end_ms: 6000, text_en: "C.", text_zh: "保留" },
      ]);
      const file = srt([
        ["00:00:00,100", "00:00:01,900", "甲。"],
        ["00:00:01,800", "00:00:02,900", "乙一"],
        ["00:00:03,000", "00:00:03,900", "B, in English too\n乙二"],
        ["00:00:09,000", "00:00:09,500", "无处可去"],
      ]);
      // The cue from 1800 to 2900 shares 200 ms with A and 900 ms with B, so B receives two cues.
      // The count is therefore 2 sentences, not 3 cues, and the cue at 9000 is the unmatched one.
      expect(await upload("zh", file)).toMatchObject({
        status: 200,
        body: { count: 2, skipped: 0, unmatched: 1 },
      });
      // B's old Chinese is replaced rather than extended, and the English line inside its cue is
      // dropped. C received no cue and keeps its text.
      expect((await stored()).map((row) => [row.text_en, row.text_zh])).toEqual([
        ["A.", "甲。"],
        ["B.", "乙一 乙二"],
        ["C.", "保留"],
      ]);
    });

    it("is refused while the content has no English sentences", async () => {
      const file = srt([["00:00:01,000", "00:00:02,000", "你好"]]);
      expect(await upload("zh", file)).toMatchObject({
        status: 400,
        body: { error: "请先上传英文字幕或自动生成英文字幕" },
      });
    });
  });

  it("refuses a file above MAX_SRT_BYTES with 413, counting bytes rather than characters", async () => {
    // start() overwrites the server variable, and afterEach closes only the server it then holds,
    // so the first one must be closed here.
    await server.close();
    await start({ env: { MAX_SRT_BYTES: "100" } });
    await createSegments(server.db, contentId, evenSegments(1));
    const chinese = srt([["00:00:00,000", "00:00:01,000", "中".repeat(30)]]);
    // The file has 63 characters but 123 bytes, as each of the 30 Chinese characters takes three
    // bytes in UTF-8. Only a count of bytes exceeds 100.
    expect(chinese.length).toBeLessThan(100);
    expect(await upload("zh", chinese)).toMatchObject({
      status: 413,
      body: { error: "字幕文件过大,最大 100 字节" },
    });
    expect((await stored())[0]?.text_zh).toBe("第 1 句");
  });

  it.each([
    ["an unknown language", { lang: "fr", srt: "x" }, 400, "字幕语言只能是 en(英文)或 zh(中文)"],
    ["no file text", { lang: "en" }, 400, "请填写字幕文件内容"],
  ])("refuses %s", async (_label, body, status, error) => {
    // Sent without the upload helper, which always includes a file text and so could not make the
    // second case.
    const reply = await server.request("POST", `/api/admin/contents/${contentId}/subtitles`, {
      token: admin,
      body,
    });
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it("answers 404 for an unknown content and 403 to a learner", async () => {
    const file = srt([["00:00:01,000", "00:00:02,000", "Hi."]]);
    expect(await upload("en", file, 9999)).toMatchObject({
      status: 404,
      body: { error: "内容不存在" },
    });
    await server.createUser({ username: "alice" });
    // The file and the content are both valid here, so only the learner's role can explain the
    // 403.
    expect((await upload("en", file, contentId, await server.login("alice"))).status).toBe(403);
    expect(await stored()).toEqual([]);
  });
});
