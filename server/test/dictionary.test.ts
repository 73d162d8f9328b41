/*
 * Sends look-ups to the dictionary endpoints and checks the replies, the stored rows, the calls
 * made to the AI service and the log. An answer can come from the stored words, the AI service or
 * an offline dictionary, and the tests pin down which one is used when. The first suite points its
 * servers at a fake AI service, while the second configures none. Each test gets a new server, but
 * the fake and the offline fixture last for a whole suite, so the first suite resets the fake
 * before each test.
 */
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loggerOptions } from "../src/platform/logging";
import { createCollection, createContent, createSegments } from "./factories";
import { DAY_MS, startTestServer, type TestServer } from "./helpers";
import { ecdictFixture, type EcdictFixture } from "./support/ecdict-fixture";
import {
  ServiceFailure,
  startFakeOpenAi,
  type ChatCall,
  type FakeOpenAi,
} from "./support/fake-openai";

/**
 * One of the failures below repeats this key in its error text, which gives the log check
 * something real to look for.
 */
const KEY = "sk-dictionary-secret-42";

/** A fake dictionary: every word means "义:{word}", every context "境:{word}@{sentence}". */
function dictionaryAnswer(call: ChatCall) {
  const input = call.input as { word: string; sentence?: string };
  if (input.sentence !== undefined) return { meaning: `境:${input.word}@${input.sentence}` };
  return { translations: [`义:${input.word}`, "另一义"], pos: "v.", phonetic: `/${input.word}/` };
}

describe("dictionary look-up", () => {
  let fake: FakeOpenAi;
  let offline: EcdictFixture;
  let server: TestServer;
  let token: string;
  let contentId: number;
  let segments: number[];
  let logLines: string[];

  beforeAll(async () => {
    fake = await startFakeOpenAi();
    offline = ecdictFixture();
  });
  afterAll(async () => {
    offline.close();
    await fake.close();
  });

  beforeEach(async () => {
    // The stream below pushes to whatever array this variable holds, so a new array starts each
    // test with an empty log.
    logLines = [];
    const stream = new Writable({
      // Keeps the log in memory. done has to be called, or the stream would hold back the chunks
      // that follow.
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString("utf8"));
        done();
      },
    });
    server = await startTestServer({
      env: { AI_BASE_URL: fake.baseUrl, AI_API_KEY: KEY, AI_MODEL: "chat-model" },
      logger: loggerOptions(stream),
      offlineDictionary: offline.dictionary,
    });
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db));
    // Both sentences contain "figure out", so one phrase can be looked up in two contexts.
    segments = await createSegments(server.db, contentId, [
      { start_ms: 0, end_ms: 2000, text_en: "I can't figure out the bill." },
      { start_ms: 2000, end_ms: 4000, text_en: "Let me figure out a plan." },
    ]);
    // Empties the array in place, because it belongs to the fake, which outlives the test. The
    // answer is set again for the same reason: some tests install one that fails.
    fake.chatCalls.length = 0;
    fake.answerChat(dictionaryAnswer);
  });
  afterEach(() => server.close());

  // The default for the token is evaluated at each call, so it is the one that beforeEach obtained
  // for the current test. A null segmentId means a look-up outside any sentence.
  const search = (query: unknown, segmentId: number | null = null, as = token) =>
    server.request("POST", "/api/dictionary/search", {
      token: as,
      body: { segment_id: segmentId, query },
    });
  const rows = (table: "words" | "lookups" | "context_meanings") =>
    server.db.selectFrom(table).selectAll().execute();

  // Case is folded, runs of white space, the ideographic space included, become one space, and
  // punctuation around the text is dropped. Apostrophes and hyphens inside a word stay, and so do
  // the plus signs of "C++".
  it.each([
    ["Figure", "figure"],
    ["  figure   OUT  ", "figure out"],
    ["“Figure out,”", "figure out"],
    ["(figure\u3000out)!", "figure out"],
    ["...don't!?", "don't"],
    ["mother-in-law.", "mother-in-law"],
    ["C++", "c++"],
  ])("looks %j up as %j", async (typed, normalised) => {
    const reply = await search(typed);
    expect(reply.status).toBe(200);
    expect(reply.body.query).toBe(normalised);
    // Compares the full list of calls: exactly one was made, with the normalised word and no
    // sentence.
    expect(fake.chatCalls.map((call) => call.input)).toEqual([{ word: normalised }]);
  });

  it.each([["   "], ["?!…"], ["“”"]])(
    "refuses %j, which is empty once normalised",
    async (typed) => {
      const reply = await search(typed);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe("请输入要查询的单词或短语");
      // The refusal comes before any request to the service.
      expect(fake.chatCalls).toHaveLength(0);
    },
  );

  // Covers a wrong type and a missing field for the query, and a sentence number that is a string
  // or a fraction: "3" is refused, not converted. The last query has 101 characters, one over the
  // limit.
  it.each([
    [{ query: 5, segment_id: null }, "要查询的单词或短语应为文本"],
    [{ segment_id: null }, "请填写要查询的单词或短语"],
    [{ query: "word", segment_id: "3" }, "句子编号无效"],
    [{ query: "word", segment_id: 1.5 }, "句子编号无效"],
    [{ query: "x".repeat(101), segment_id: null }, "查询内容过长,最多 100 个字符"],
  ])("refuses the body %j", async (body, error) => {
    const reply = await server.request("POST", "/api/dictionary/search", { token, body });
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  it("asks the service on a miss, then answers from the word bank and counts the hits", async () => {
    const first = await search("Figure out");
    expect(first.body).toEqual({
      query: "figure out",
      translations: ["义:figure out", "另一义"],
      pos: "v.",
      phonetic: "/figure out/",
      context_translation: "",
      from_cache: false,
    });
    const second = await search("FIGURE OUT!");
    // Apart from from_cache the second reply must equal the first, although the phrase was typed
    // differently. Both normalise to "figure out".
    expect(second.body).toEqual({ ...first.body, from_cache: true });
    expect(fake.chatCalls).toHaveLength(1);
    // There is one row for both spellings, keyed by the normalised phrase, with the translations
    // stored as JSON text. The count is 2 because the first look-up, which created the row, counts
    // as well.
    expect(await rows("words")).toEqual([
      expect.objectContaining({
        word: "figure out",
        translations: '["义:figure out","另一义"]',
        hit_count: 2,
      }),
    ]);
  });

  it("asks the meaning in context once per word and sentence", async () => {
    const [first, second] = segments as [number, number];
    const inFirst = await search("figure out", first);
    expect(inFirst.body).toMatchObject({
      from_cache: false,
      context_translation: "境:figure out@I can't figure out the bill.",
    });
    // One call for the entry and one for the meaning in the sentence. The repeat below adds none.
    expect(fake.chatCalls).toHaveLength(2);

    const again = await search("Figure out", first);
    expect(again.body).toMatchObject({
      from_cache: true,
      context_translation: inFirst.body.context_translation,
    });
    expect(fake.chatCalls).toHaveLength(2);

    const inSecond = await search("figure out", second);
    // from_cache speaks of the entry alone. It is true here even though the meaning in this second
    // sentence had to be asked for, which makes the third call.
    expect(inSecond.body).toMatchObject({
      from_cache: true,
      context_translation: "境:figure out@Let me figure out a plan.",
    });
    expect(fake.chatCalls.map((call) => call.input)).toEqual([
      { word: "figure out" },
      { word: "figure out", sentence: "I can't figure out the bill." },
      { word: "figure out", sentence: "Let me figure out a plan." },
    ]);
    expect(await rows("context_meanings")).toHaveLength(2);
  });

  it("logs every look-up with its content, sentence and day, and lists the learner's queries", async () => {
    // A second content with its own sentence, so that the filter by content has something to leave
    // out.
    const other = await createContent(server.db, await createCollection(server.db));
    const [otherSegment] = await createSegments(server.db, other, [
      { start_ms: 0, end_ms: 1000, text_en: "Habits form slowly." },
    ]);
    await search("figure out", segments[0]!);
    await search("Bill", segments[0]!);
    // Moves the server's clock on by one day, so the first two look-ups fall on 2027-03-10 and the
    // next ones on 2027-03-11.
    server.clock.now += DAY_MS;
    await search("figure out", segments[1]!);
    await search("habit", otherSegment!);
    await search("alone");
    await server.createUser({ username: "bob" });
    // A look-up by another learner, which must not turn up in the lists requested with the first
    // learner's token.
    await search("stranger", null, await server.login("bob"));

    const lookups = await rows("lookups");
    expect(lookups.slice(0, 3)).toEqual([
      expect.objectContaining({
        content_id: contentId,
        segment_id: segments[0],
        day: "2027-03-10",
      }),
      expect.objectContaining({ query: "bill", day: "2027-03-10" }),
      expect.objectContaining({
        content_id: contentId,
        segment_id: segments[1],
        day: "2027-03-11",
      }),
    ]);
    // The fifth look-up had no sentence, so it is logged without a content or a segment.
    expect(lookups[4]).toMatchObject({ query: "alone", content_id: null, segment_id: null });

    const queries = (url: string) => server.request("GET", url, { token });
    // "figure out" was looked up twice in this content but is listed once, at the place of its
    // first use.
    expect((await queries(`/api/dictionary/queries?content_id=${contentId}`)).body).toEqual({
      queries: ["figure out", "bill"],
    });
    expect((await queries("/api/dictionary/queries")).body).toEqual({
      queries: ["figure out", "bill", "habit", "alone"],
    });
    expect((await queries("/api/dictionary/queries?content_id=abc")).status).toBe(400);
  });

  it("refuses a sentence that learners cannot see, and logs nothing", async () => {
    const draft = await createContent(server.db, await createCollection(server.db), {
      status: "draft",
    });
    const [hidden] = await createSegments(server.db, draft, [
      { start_ms: 0, end_ms: 1000, text_en: "Secret line." },
    ]);
    // The sentence exists but its content is a draft. The reply is a 404, as for the number below
    // that matches no sentence, and neither reaches the service or the log of look-ups.
    expect(await search("secret", hidden!)).toMatchObject({
      status: 404,
      body: { error: "内容不存在或已下架" },
    });
    expect((await search("secret", 999_999)).status).toBe(404);
    expect(fake.chatCalls).toHaveLength(0);
    expect(await rows("lookups")).toHaveLength(0);
  });

  // Each entry pairs a label for the test name with a function that the fake calls for its answer.
  // A ServiceFailure stands for an error status, while the plain string is an answer that cannot
  // be parsed as JSON.
  const failures = [
    ["a server error", () => new ServiceFailure(500, "upstream exploded")],
    ["a refused key", () => new ServiceFailure(401, `Incorrect API key provided: ${KEY}`)],
    ["an answer that is not JSON", () => "Sorry, I cannot help."],
  ] as const;
  // Needs a line that reports the failure and names the dictionary. If there is none, find gives
  // undefined and the next check fails. The key is then searched for in all the lines joined
  // together, not just in that one.
  const expectCauseLogged = () => {
    const failure = logLines.find((line) => line.includes("AI service failed"));
    expect(failure).toContain("dictionary");
    expect(logLines.join("")).not.toContain(KEY);
  };

  it.each(failures)(
    "answers 502 on %s for a word the offline dictionary lacks, stores nothing and logs the cause without the key",
    async (_c, answer) => {
      fake.answerChat(answer);
      const reply = await search("figure out", segments[0]!);
      expect(reply).toMatchObject({
        status: 502,
        body: { error: "词典服务暂时不可用,请稍后再试" },
      });
      expect(await rows("words")).toHaveLength(0);
      expect(await rows("context_meanings")).toHaveLength(0);
      // A look-up that got no answer is not recorded, so it would not appear among the learner's
      // queries.
      expect(await rows("lookups")).toHaveLength(0);
      expectCauseLogged();
    },
  );

  it.each(failures)("falls back to the offline entry on %s", async (_c, answer) => {
    fake.answerChat(answer);
    const reply = await search("Gave up", segments[0]!);
    // The entry comes from the offline fixture. The meaning in context is left empty, since only
    // the service can supply it.
    expect(reply.body).toEqual({
      query: "gave up",
      translations: ["放弃, 停止"],
      pos: "",
      phonetic: "",
      context_translation: "",
      from_cache: false,
    });
    // The fallback entry is kept in the word bank and the look-up is logged, but no empty meaning
    // in context is stored.
    expect(await rows("words")).toEqual([expect.objectContaining({ word: "gave up" })]);
    expect(await rows("context_meanings")).toHaveLength(0);
    expect(await rows("lookups")).toHaveLength(1);
    expectCauseLogged();
  });

  it("keeps the entry when only the meaning in context fails, and asks that meaning again later", async () => {
    // Fails only the calls that carry a sentence, so the entry succeeds and the meaning does not.
    fake.answerChat((call) =>
      (call.input as { sentence?: string }).sentence
        ? new ServiceFailure(503, "overloaded")
        : dictionaryAnswer(call),
    );
    const reply = await search("figure out", segments[0]!);
    expect(reply.body).toMatchObject({
      translations: ["义:figure out", "另一义"],
      context_translation: "",
      from_cache: false,
    });
    // Storing nothing here is what lets the later look-up ask again. An empty meaning kept as a
    // row could be taken for an answer.
    expect(await rows("context_meanings")).toHaveLength(0);
    expectCauseLogged();

    fake.answerChat(dictionaryAnswer);
    const later = await search("figure out", segments[0]!);
    // The entry now comes from the word bank, while the missing meaning is fetched from the
    // service that works again.
    expect(later.body).toMatchObject({
      from_cache: true,
      context_translation: "境:figure out@I can't figure out the bill.",
    });
  });
});

describe("dictionary without a configured service", () => {
  let server: TestServer;
  let offline: EcdictFixture;
  let token: string;
  let segmentId: number;
  beforeAll(() => {
    offline = ecdictFixture();
  });
  afterAll(() => offline.close());
  beforeEach(async () => {
    // No AI settings are passed, so the offline dictionary and the word bank are the only sources.
    server = await startTestServer({ offlineDictionary: offline.dictionary });
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
    const contentId = await createContent(server.db, await createCollection(server.db));
    [segmentId] = (await createSegments(server.db, contentId, [
      { start_ms: 0, end_ms: 2000, text_en: "She ran home." },
    ])) as [number];
  });
  afterEach(() => server.close());

  const search = (query: string, segment: number | null = null) =>
    server.request("POST", "/api/dictionary/search", {
      token,
      body: { segment_id: segment, query },
    });

  it("answers from the offline dictionary without a meaning in context, then from the word bank", async () => {
    const first = await search("Ran", segmentId);
    expect(first).toMatchObject({ status: 200 });
    expect(first.body).toEqual({
      query: "ran",
      translations: ["run的过去式", "n. 跑, 赛跑", "vi. 跑, 奔跑", "vt. 经营"],
      pos: "n. vi. vt.",
      phonetic: "/ræn/",
      context_translation: "",
      from_cache: false,
    });
    const again = await search("ran", segmentId);
    // The offline answer was stored by the first look-up, so the second one differs only in
    // from_cache.
    expect(again.body).toEqual({ ...first.body, from_cache: true });
    expect(await server.db.selectFrom("context_meanings").selectAll().execute()).toHaveLength(0);
    // Both look-ups are logged, whichever source answered them.
    expect(await server.db.selectFrom("lookups").selectAll().execute()).toHaveLength(2);
  });

  it("answers 404 for a word no dictionary has, and logs no look-up", async () => {
    // The message quotes the normalised word, without the capital and the exclamation mark that
    // were typed.
    expect(await search("Qzxv!")).toMatchObject({
      status: 404,
      body: { error: "词典中没有找到「qzxv」,请检查拼写或换个说法" },
    });
    expect(await server.db.selectFrom("lookups").selectAll().execute()).toHaveLength(0);
  });

  it("serves the word bank for a word the offline dictionary lacks", async () => {
    // Puts the word into the bank directly, since no look-up in this suite could have fetched it.
    // A reply with from_cache true then shows that the bank can answer alone.
    await server.db
      .insertInto("words")
      .values({ word: "known", translations: '["已知"]', created_at: "2027-03-10T04:00:00.000Z" })
      .execute();
    expect(await search("Known")).toMatchObject({
      status: 200,
      body: { query: "known", translations: ["已知"], from_cache: true },
    });
  });
});
