/*
 * Checks the word bank list, which administrators read page by page and search by text. Words are
 * written straight into the database and then requested through the route.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./helpers";

describe("word bank list", () => {
  let server: TestServer;
  let admin: string;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "root", role: "admin" });
    admin = await server.login("root");
  });
  afterEach(() => server.close());

  async function addWords(words: string[]) {
    // Words go in one after another, so in the short lists a later position means a newer entry;
    // the position also sets the translation and the hit count.
    for (const [i, word] of words.entries()) {
      await server.db
        .insertInto("words")
        .values({
          word,
          phonetic: `/${word}/`,
          pos: "n.",
          translations: JSON.stringify([`义${i}`]),
          hit_count: i,
          created_at: `2027-03-10T04:00:${String(i).padStart(2, "0")}.000Z`,
        })
        .execute();
    }
  }
  const list = (query: string, token = admin) =>
    server.request("GET", `/api/admin/words${query}`, { token });
  const words = async (query: string) =>
    ((await list(query)).body.words as { word: string }[]).map((entry) => entry.word);

  it("answers WordEntry records with the stored translations text, newest first", async () => {
    await addWords(["apple", "banana"]);
    expect((await list("?q=&offset=0&limit=50")).body).toEqual({
      words: [
        {
          id: expect.any(Number),
          word: "banana",
          phonetic: "/banana/",
          pos: "n.",
          translations: '["义1"]',
          hit_count: 1,
          created_at: "2027-03-10T04:00:01.000Z",
        },
        expect.objectContaining({ word: "apple", translations: '["义0"]' }),
      ],
      total: 2,
    });
  });

  it("pages through the bank, 50 by default and never more than 100 at once", async () => {
    await addWords(Array.from({ length: 120 }, (_, i) => `word${String(i).padStart(3, "0")}`));
    const first = await list("");
    expect(first.body.words).toHaveLength(50);
    expect(first.body.total).toBe(120);
    // Skipping 110 of 120 leaves the ten oldest, from word009 down to word000. Further down, a
    // limit over 100 is cut to 100 and not refused, and an offset past the end gives an empty page
    // with the full total.
    expect(await words("?offset=110&limit=50")).toEqual(
      Array.from({ length: 10 }, (_, i) => `word${String(9 - i).padStart(3, "0")}`),
    );
    expect((await list("?limit=500")).body.words).toHaveLength(100);
    expect((await list("?offset=500")).body).toEqual({ words: [], total: 120 });
  });

  it("searches inside words regardless of case, literally, with an exact match first", async () => {
    await addWords(["run", "running", "overrun", "Runway", "50%_off", "500 off"]);
    // "run" comes first although it is the oldest match; the others follow newest first.
    expect(await words("?q=RUN")).toEqual(["run", "Runway", "overrun", "running"]);
    // `total` counts the matches before the limit cuts the page.
    expect((await list("?q=run&limit=2")).body.total).toBe(4);
    // Taken as a pattern, "0%_" would also find "500 off".
    expect(await words(`?q=${encodeURIComponent("0%_")}`)).toEqual(["50%_off"]);
    expect(await words("?q=nothing")).toEqual([]);
  });

  // The limit has a lower bound that is enforced with an error, unlike the upper one, which is
  // applied silently.
  it.each([
    ["?offset=-1", "分页起点应为不小于 0 的整数"],
    ["?offset=abc", "分页起点应为不小于 0 的整数"],
    ["?limit=0", "每页条数应为 1 到 100 之间的整数"],
    ["?limit=2.5", "每页条数应为 1 到 100 之间的整数"],
  ])("refuses %s", async (query, error) => {
    expect(await list(query)).toMatchObject({ status: 400, body: { error } });
  });

  it("is for administrators only", async () => {
    await server.createUser({ username: "alice" });
    expect((await list("", await server.login("alice"))).status).toBe(403);
    // Goes around `list`, which would send the administrator's token by default.
    expect((await server.request("GET", "/api/admin/words")).status).toBe(401);
  });
});
