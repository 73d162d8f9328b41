/*
 * Drives the vocabulary endpoints over HTTP: saving, listing, searching and deleting expressions,
 * and how these affect the review cards. Every test starts its own server with one learner, alice,
 * so totals and card counts begin at zero. The save and list helpers act as alice unless given
 * another token, and save also moves the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./helpers";

describe("vocabulary book", () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
  });
  afterEach(() => server.close());

  // The default for `as` is evaluated at each call, so it picks up the token the current test's
  // beforeEach obtained.
  const save = async (query: unknown, translation: unknown = "", as = token) => {
    // Moves the clock one second (it counts milliseconds) before each save, so no two saves share
    // a time and newest-first order is well defined.
    server.clock.now += 1000;
    return server.request("POST", "/api/expressions", { token: as, body: { query, translation } });
  };
  const list = async (query = "", as = token) =>
    (await server.request("GET", `/api/expressions${query}`, { token: as })).body;

  it("saves once per learner and query whatever the case, updating a non-empty translation", async () => {
    // The outer spaces are dropped and the inner run shrinks to one: the stored query is "Figure
    // out".
    const first = await save("  Figure   out ", "弄清楚");
    expect(first.status).toBe(200);
    expect(first.body.expression).toEqual({
      id: expect.any(Number),
      query: "Figure out",
      translation: "弄清楚",
      created_at: new Date(server.clock.now).toISOString(),
      srs_due_at: "2027-03-10",
      repetitions: 0,
      interval_days: 0,
    });
    const id = first.body.expression.id;
    // An empty translation must not wipe the stored one.
    expect((await save("figure OUT", "")).body.expression).toMatchObject({
      id,
      translation: "弄清楚",
    });
    // A non-empty translation replaces the old one, but the query keeps the spelling of the first
    // save.
    expect((await save("FIGURE OUT", "想出; 弄清楚")).body.expression).toMatchObject({
      id,
      query: "Figure out",
      translation: "想出; 弄清楚",
    });
    expect(await list()).toMatchObject({ total: 1, expressions: [{ id }] });
    // Three saves of one expression must leave a single card.
    expect(await server.db.selectFrom("review_cards").selectAll().execute()).toHaveLength(1);
  });

  it("keeps a card's schedule when the expression is saved again", async () => {
    const id = (await save("habit", "习惯")).body.expression.id;
    // The new expression's card is the only one here, so it is the one offered for review.
    const card = await server.request("GET", "/api/review/next", { token });
    await server.request("POST", "/api/review/grade", {
      token,
      body: { card_id: card.body.card.card_id, grade: 5 },
    });
    // Grading moved the card from 0 repetitions to 1 and its due date one day on, to 2027-03-11; a
    // save that reset the card would show 2027-03-10 and zeros again.
    expect((await save("Habit", "习惯; 癖好")).body.expression).toMatchObject({
      id,
      srs_due_at: "2027-03-11",
      repetitions: 1,
      interval_days: 1,
    });
  });

  it.each([
    [{ translation: "x" }, "请填写要收藏的单词或短语"],
    [{ query: "   " }, "请填写要收藏的单词或短语"],
    [{ query: ["a"] }, "要收藏的单词或短语应为文本"],
    [{ query: "a", translation: 3 }, "释义应为文本"],
    [{ query: "a".repeat(101) }, "收藏内容过长,最多 100 个字符"],
  ])("refuses the body %j", async (body, error) => {
    // Sent without the save helper, which would add an empty translation to bodies that lack one.
    const reply = await server.request("POST", "/api/expressions", { token, body });
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  it("pages newest first and searches query and translation literally", async () => {
    for (let i = 1; i <= 25; i++) await save(`word ${i}`, `意思 ${i}`);
    await save("100%_sure", "百分之百");
    const firstPage = await list();
    expect(firstPage.total).toBe(26);
    expect(firstPage.expressions).toHaveLength(20);
    expect(firstPage.expressions[0].query).toBe("100%_sure");
    expect(firstPage.expressions[1].query).toBe("word 25");
    // 26 saved less the 20 skipped leaves the six oldest.
    const rest = await list("?offset=20&limit=20");
    expect(rest.expressions.map((e: { query: string }) => e.query)).toEqual([
      "word 6",
      "word 5",
      "word 4",
      "word 3",
      "word 2",
      "word 1",
    ]);
    // A limit far above the default page of 20 is accepted, not refused.
    expect((await list("?limit=500")).expressions).toHaveLength(26);

    const matches = async (q: string) =>
      (await list(`?q=${encodeURIComponent(q)}`)).expressions.map(
        (e: { query: string }) => e.query,
      );
    // Matches ignore case and may end mid-number: word 2 itself and 20 to 25.
    expect(await matches("WORD 2")).toEqual([
      "word 25",
      "word 24",
      "word 23",
      "word 22",
      "word 21",
      "word 20",
      "word 2",
    ]);
    // Number 1 and 10 to 19 make eleven.
    expect(await matches("意思 1")).toHaveLength(11);
    // As an SQL LIKE wildcard, "%" or "_" would match all 26 rows; taken literally, each is found
    // in one query only.
    expect(await matches("%")).toEqual(["100%_sure"]);
    expect(await matches("_")).toEqual(["100%_sure"]);
    // As a wildcard pattern, "1_" would match "word 10"; literally it occurs nowhere.
    expect((await list(`?q=${encodeURIComponent("1_")}`)).total).toBe(0);
    // A search of two spaces counts as no search and lists everything.
    expect((await list("?q=%20%20")).total).toBe(26);
  });

  it.each([["?offset=-1"], ["?offset=x"], ["?limit=0"], ["?limit=abc"]])(
    "refuses the list query %s",
    async (query) => {
      const reply = await server.request("GET", `/api/expressions${query}`, { token });
      expect(reply.status).toBe(400);
    },
  );

  it("deletes only the learner's own expressions, with their cards", async () => {
    const mine = (await save("mine", "我的")).body.expression.id;
    await server.createUser({ username: "bob" });
    const bob = await server.login("bob");
    const theirs = (await save("theirs", "他的", bob)).body.expression.id;

    // Another learner's expression gets the same 404 as one that does not exist, and the next
    // check shows it is still there.
    const removeTheirs = await server.request("DELETE", `/api/expressions/${theirs}`, { token });
    expect(removeTheirs).toMatchObject({ status: 404, body: { error: "生词不存在或已删除" } });
    expect((await list("", bob)).total).toBe(1);

    expect((await server.request("DELETE", `/api/expressions/${mine}`, { token })).status).toBe(
      200,
    );
    expect((await list()).total).toBe(0);
    // Reads the whole table: alice's card went with her expression, while bob's stays.
    const cards = await server.db.selectFrom("review_cards").select("expression_id").execute();
    expect(cards).toEqual([{ expression_id: theirs }]);
    expect((await server.request("DELETE", `/api/expressions/${mine}`, { token })).status).toBe(
      404,
    );
  });

  it("is only for a logged-in learner", async () => {
    expect((await server.request("GET", "/api/expressions")).status).toBe(401);
    // The body is a valid one, so the refusal comes from the absent token.
    expect(
      (await server.request("POST", "/api/expressions", { body: { query: "a" } })).status,
    ).toBe(401);
  });
});
