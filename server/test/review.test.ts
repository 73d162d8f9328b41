/*
 * Tests spaced repetition at two levels: the function that turns a card's state and a grade into
 * its next state, and the endpoints that save expressions, hand out the due card, grade it and
 * count. The endpoint tests set the server's clock or a card's due day in place of waiting. The
 * last group follows the sentence an expression was saved from, with the address of its media.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nextReviewState, type Grade, type ReviewState } from "../src/review/sm2";
import { createCollection, createContent, createSegments } from "./factories";
import { DAY_MS, START_TIME, startTestServer, type TestServer } from "./helpers";

const state = (easeFactor: number, intervalDays: number, repetitions: number): ReviewState => ({
  easeFactor,
  intervalDays,
  repetitions,
});
const NEW_CARD = state(2.5, 0, 0);

describe("SM-2", () => {
  // Grades 5, 4, 3, 2, 1 and 0 change the ease by +0.1, 0, -0.14, -0.32, -0.54 and -0.8, but never
  // below 1.3: 1.4 graded 0 would fall to 0.6 and stays at 1.3. A grade under 3 sets the
  // repetitions to 0 and the interval to one day. An interval of 15 days at ease 2.5 gives 37.5,
  // which becomes 38.
  it.each([
    [NEW_CARD, 5, state(2.6, 1, 1)],
    [NEW_CARD, 4, state(2.5, 1, 1)],
    [NEW_CARD, 3, state(2.36, 1, 1)],
    [NEW_CARD, 2, state(2.18, 1, 0)],
    [NEW_CARD, 1, state(1.96, 1, 0)],
    [NEW_CARD, 0, state(1.7, 1, 0)],
    [state(2.6, 1, 1), 5, state(2.7, 6, 2)],
    [state(2.7, 6, 2), 5, state(2.8, 17, 3)],
    [state(2.5, 6, 2), 4, state(2.5, 15, 3)],
    [state(2.5, 15, 3), 4, state(2.5, 38, 4)],
    [state(1.3, 10, 4), 3, state(1.3, 13, 5)],
    [state(2.8, 17, 3), 1, state(2.26, 1, 0)],
    [state(1.4, 40, 6), 0, state(1.3, 1, 0)],
  ])("%o graded %i becomes %o", (before, grade, after) => {
    const next = nextReviewState(before, grade as Grade);
    expect(next.intervalDays).toBe(after.intervalDays);
    expect(next.repetitions).toBe(after.repetitions);
    // The ease is a sum of decimal fractions, so it is compared to nine places; the other two are
    // whole numbers and must match exactly.
    expect(next.easeFactor).toBeCloseTo(after.easeFactor, 9);
  });

  // In the last row the 1 resets the repetitions, so the 5 after it counts as a first success and
  // gives 1 day again, and only the next one gives 6.
  it.each([
    [
      [5, 5, 5],
      [1, 6, 17],
    ],
    [
      [4, 4, 4],
      [1, 6, 15],
    ],
    [
      [5, 5, 1, 5, 5],
      [1, 6, 1, 1, 6],
    ],
  ])("grades %j from a new card give intervals %j", (grades, intervals) => {
    let current = NEW_CARD;
    const seen = grades.map((grade) => {
      // Each grade starts from the state the previous one left.
      current = nextReviewState(current, grade as Grade);
      return current.intervalDays;
    });
    expect(seen).toEqual(intervals);
  });
});

describe("review endpoints", () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
  });
  afterEach(() => server.close());

  // Returns the expression's id, which setDue takes; grade needs the card's id, which comes from
  // `next`.
  const save = async (query: string, translation = "", as = token) =>
    (await server.request("POST", "/api/expressions", { token: as, body: { query, translation } }))
      .body.expression.id as number;
  const next = async (as = token) =>
    (await server.request("GET", "/api/review/next", { token: as })).body.card;
  // The grade is typed unknown so that tests can also send text, null and fractions.
  const grade = (cardId: number, value: unknown, as = token) =>
    server.request("POST", "/api/review/grade", {
      token: as,
      body: { card_id: cardId, grade: value },
    });
  const summary = async () => (await server.request("GET", "/api/review/summary", { token })).body;
  const setDue = (expressionId: number, day: string) =>
    server.db
      .updateTable("review_cards")
      .set({ due_on: day })
      .where("expression_id", "=", expressionId)
      .execute();
  const goTo = (isoInstant: string) => {
    server.clock.now = Date.parse(isoInstant);
  };

  it("schedules 1, 6 and 17 days for three 5s and resets to 1 after a 1", async () => {
    await save("figure out", "弄清楚");
    const steps: [string, number, number, string][] = [
      // when (UTC; Shanghai is 8 hours ahead), grade, interval, next due day
      ["2027-03-10T04:00:00Z", 5, 1, "2027-03-11"],
      // 00:30 on the 11th in Shanghai, still the 10th in UTC: the card is due.
      ["2027-03-10T16:30:00Z", 5, 6, "2027-03-17"],
      ["2027-03-17T04:00:00Z", 5, 17, "2027-04-03"],
      ["2027-04-03T04:00:00Z", 1, 1, "2027-04-04"],
    ];
    // Every round expects the card to be due, grades it, and then expects nothing more that day.
    // The due day counts from the learner's local day: the second review falls on the 11th in
    // Shanghai, and 6 days later is the 17th.
    for (const [when, value, interval, due] of steps) {
      goTo(when);
      const card = await next();
      expect(card).not.toBeNull();
      expect((await grade(card.card_id, value)).body).toEqual({ interval_days: interval });
      expect(await next()).toBeNull();
      const [expression] = (await server.request("GET", "/api/expressions", { token })).body
        .expressions;
      expect(expression.srs_due_at).toBe(due);
    }
    // The log also keeps the local day, so the second entry says the 11th although it was still
    // the 10th in UTC.
    const log = await server.db.selectFrom("review_log").select(["grade", "day"]).execute();
    expect(log).toEqual([
      { grade: 5, day: "2027-03-10" },
      { grade: 5, day: "2027-03-11" },
      { grade: 5, day: "2027-03-17" },
      { grade: 1, day: "2027-04-03" },
    ]);
    goTo("2027-04-04T04:00:00Z");
    expect(await next()).toMatchObject({ repetitions: 0 });
  });

  it("gives the due card with the earliest due date, its translation and the bank's phonetic", async () => {
    // The bank's entry is in lower case without punctuation, yet it must be found for "Figure
    // Out!".
    await server.db
      .insertInto("words")
      .values({ word: "figure out", phonetic: "/ˈfɪɡjər aʊt/", created_at: "2027-03-01" })
      .execute();
    const later = await save("later", "稍后");
    const earliest = await save("Figure Out!", "弄清楚");
    const future = await save("future", "将来");
    const tie = await save("tie", "平局");
    await setDue(later, "2027-03-08");
    await setDue(earliest, "2027-03-05");
    // Due tomorrow, so this card counts in the total but not among the due ones.
    await setDue(future, "2027-03-11");
    await setDue(tie, "2027-03-08");
    await server.createUser({ username: "bob" });
    const bob = await server.login("bob");
    // Earlier than any of alice's due days, so this card would come first if learners' cards were
    // mixed.
    await setDue(await save("bob's", "", bob), "2027-01-01");

    const card = await next();
    expect(card).toEqual({
      card_id: expect.any(Number),
      query: "Figure Out!",
      translation: "弄清楚",
      phonetic: "/ˈfɪɡjər aʊt/",
      repetitions: 0,
      sentence: null,
    });
    await grade(card.card_id, 3);
    // Two cards are due on the 8th, and the one saved first wins. The bank has no entry for it, so
    // its phonetic is empty.
    expect(await next()).toMatchObject({ query: "later", phonetic: "" });
    expect(await summary()).toEqual({ due: 2, total: 4, reviewed_today: 1 });
  });

  it("counts due cards, all cards and only today's grades", async () => {
    expect(await summary()).toEqual({ due: 0, total: 0, reviewed_today: 0 });
    await save("one");
    await save("two");
    await grade((await next()).card_id, 5);
    expect(await summary()).toEqual({ due: 1, total: 2, reviewed_today: 1 });
    // A day later the graded card is due again after its one-day interval, beside the one never
    // graded, and today's count starts from 0.
    server.clock.now = START_TIME + DAY_MS;
    expect(await summary()).toEqual({ due: 2, total: 2, reviewed_today: 0 });
  });

  it("grades only the learner's own cards, with a whole grade from 0 to 5", async () => {
    await save("mine");
    const card = (await next()).card_id;
    await server.createUser({ username: "bob" });
    const bob = await server.login("bob");
    expect(await grade(card, 5, bob)).toMatchObject({
      status: 404,
      body: { error: "复习卡片不存在或已删除" },
    });
    // The text "5" is refused and not converted to a number.
    for (const value of [6, -1, 2.5, "5", null]) {
      expect(await grade(card, value)).toMatchObject({
        status: 400,
        body: { error: "评分应为 0 到 5 之间的整数" },
      });
    }
    // A card id of 0 is invalid input, hence 400 and not the 404 of an unknown card.
    expect((await grade(0, 5)).status).toBe(400);
    // None of the refused grades may leave a trace in the log.
    expect(await server.db.selectFrom("review_log").selectAll().execute()).toHaveLength(0);
    // 0 is a valid grade and must not be taken for a missing one.
    expect((await grade(card, 0)).body).toEqual({ interval_days: 1 });
  });
});

describe("review in context", () => {
  const BASE = "https://learn.example.com";
  const MEDIA_FILE = "0f8fa0c5-3a3b-4c1d-9e2f-1234567890ab.mp4";
  let server: TestServer;
  let token: string;
  let contentId: number;
  let segments: number[];

  beforeEach(async () => {
    server = await startTestServer({ env: { PUBLIC_URL: BASE } });
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db));
    // The reference holds the content's id and the file name, and both must reappear in the media
    // address.
    await server.db
      .updateTable("contents")
      .set({ media_ref: `r2://media/${contentId}/${MEDIA_FILE}` })
      .where("id", "=", contentId)
      .execute();
    segments = await createSegments(server.db, contentId, [
      { start_ms: 1200, end_ms: 3400, text_en: "  She gave up smoking.  " },
      { start_ms: 3400, end_ms: 5000, text_en: "He gave up too." },
    ]);
  });
  afterEach(() => server.close());

  // The segment id is typed unknown so that a test can send it as text.
  const save = (query: string, segmentId: unknown) =>
    server.request("POST", "/api/expressions", {
      token,
      body: { query, translation: "放弃", segment_id: segmentId },
    });
  const next = async () => (await server.request("GET", "/api/review/next", { token })).body.card;
  const withdraw = (table: "contents" | "collections", id: number) =>
    server.db.updateTable(table).set({ status: "draft" }).where("id", "=", id).execute();

  it("shows the sentence an expression was saved from, with a signed address of its media", async () => {
    expect((await save("gave up", segments[0])).status).toBe(200);
    // A later save from another sentence keeps the first one.
    await save("Gave up", segments[1]);
    const card = await next();
    // The sentence was stored with blanks around it and comes back trimmed.
    expect(card.sentence).toEqual({
      text_en: "She gave up smoking.",
      start_ms: 1200,
      end_ms: 3400,
      media_url: expect.stringMatching(
        new RegExp(`^${BASE}/media/${contentId}/${MEDIA_FILE}\\?.*sig=`),
      ),
    });
  });

  it("keeps the sentence once the subtitles are replaced, and drops only the address when the content is withdrawn", async () => {
    await save("gave up", segments[0]);
    // With the rows gone, the text and times can only come from what was kept when the expression
    // was saved.
    await server.db.deleteFrom("segments").where("content_id", "=", contentId).execute();
    expect((await next()).sentence).toMatchObject({ text_en: "She gave up smoking." });
    await withdraw("contents", contentId);
    expect((await next()).sentence).toEqual({
      text_en: "She gave up smoking.",
      start_ms: 1200,
      end_ms: 3400,
      media_url: "",
    });
  });

  it("saves the word without a sentence the learner cannot see", async () => {
    const collection = (
      await server.db.selectFrom("contents").select("collection_id").executeTakeFirstOrThrow()
    ).collection_id;
    // Only the collection becomes a draft; the content's own status is untouched, yet its
    // sentences must no longer be given out.
    await withdraw("collections", collection);
    expect((await save("gave up", segments[0])).status).toBe(200);
    // An unknown sentence is treated like a hidden one: the word is saved all the same.
    expect((await save("smoking", 999_999)).status).toBe(200);
    expect((await next()).sentence).toBeNull();
    // An id of the wrong type is an error, unlike a number that matches no sentence.
    expect((await save("x", "3")).body.error).toBe("句子编号无效");
  });
});
