/*
 * Tests the sentence list cache twice: alone, for its version check and its size limit, and behind
 * the segments endpoint. The second part reads a list through the API, changes the rows directly
 * in the database, and reads again. The answer must show the change although nothing told the
 * cache about it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SentenceListCache } from "../src/library/sentence-cache";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { startTestServer, type TestServer } from "./helpers";

describe("SentenceListCache", () => {
  it("serves an entry only for the version it was built from", () => {
    const cache = new SentenceListCache(1000);
    // The entry is stored under list 1 at version 3, and both numbers have to match on reading:
    // another version misses, and so does another list with the same version.
    cache.set(1, 3, Buffer.from("[a]"));
    expect(cache.get(1, 3)?.toString()).toBe("[a]");
    expect(cache.get(1, 4)).toBeUndefined();
    expect(cache.get(2, 3)).toBeUndefined();
  });

  it("drops the least recently used lists beyond its size", () => {
    const cache = new SentenceListCache(10);
    cache.set(1, 0, Buffer.from("aaaa"));
    cache.set(2, 0, Buffer.from("bbbb"));
    // This read makes list 1 more recent than list 2. Without it, list 1 would be the one dropped
    // when the third list brings the total to 12 bytes, over the limit of 10.
    cache.get(1, 0);
    cache.set(3, 0, Buffer.from("cccc"));
    expect(cache.get(1, 0)?.toString()).toBe("aaaa");
    expect(cache.get(2, 0)).toBeUndefined();
    expect(cache.get(3, 0)?.toString()).toBe("cccc");
    // At 11 bytes this list exceeds the limit by itself, so it is not kept at all.
    cache.set(4, 0, Buffer.from("x".repeat(11)));
    expect(cache.get(4, 0)).toBeUndefined();
  });
});

describe("the sentence list of a content", () => {
  let server: TestServer;
  let token: string;
  let contentId: number;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db));
    // The idx column counts from 0 while the texts count from 1, so the row with idx 1 is sentence
    // number 2.
    await createSegments(server.db, contentId, evenSegments(3));
  });
  afterEach(() => server.close());

  const texts = async () =>
    (
      (await server.request("GET", `/api/contents/${contentId}/segments`, { token })).body as {
        segments: { text_en: string }[];
      }
    ).segments.map((segment) => segment.text_en);

  // Writes straight to the database stand for another instance, which this one's cache never sees.
  it.each([
    [
      "an edited sentence",
      (db: TestServer["db"]) =>
        db.updateTable("segments").set({ text_en: "Changed." }).where("idx", "=", 1).execute(),
      ["Sentence number 1 is here.", "Changed.", "Sentence number 3 is here."],
    ],
    [
      "a removed sentence",
      (db: TestServer["db"]) => db.deleteFrom("segments").where("idx", "=", 2).execute(),
      ["Sentence number 1 is here.", "Sentence number 2 is here."],
    ],
    [
      "an added sentence",
      (db: TestServer["db"]) =>
        createSegments(db, contentId, [{ start_ms: 9000, end_ms: 9500, text_en: "Four." }]),
      [
        "Four.",
        "Sentence number 1 is here.",
        "Sentence number 2 is here.",
        "Sentence number 3 is here.",
      ],
    ],
  ])("is never served stale after %s", async (_, change, expected) => {
    // The first read gives the cache its chance to hold the old list; without it the second read
    // would prove nothing about staleness.
    expect(await texts()).toHaveLength(3);
    await change(server.db);
    const after = await texts();
    // Both sides are sorted because only the set of sentences matters here, not their order.
    expect([...after].sort()).toEqual([...expected].sort());
  });
});
