/*
 * Covers reporting shadowing recordings and listing them again. A report is checked for its
 * duration and for a sentence that belongs to the named content, then stored with a mark saying
 * whether it was long enough to count. Lists are limited to the calling learner and can be
 * narrowed to one content. The setup creates two contents, so that a real sentence can be reported
 * under the wrong one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";

describe("shadowing records", () => {
  let server: TestServer;
  let token: string;
  let contentId: number;
  let segmentIds: number[];
  let foreignSegment: number;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db));
    // This sentence exists but under another content, so refusing it tests the link between the
    // two ids and not merely an unknown id.
    const elsewhere = await createContent(server.db, await createCollection(server.db));
    [foreignSegment] = (await createSegments(server.db, elsewhere, evenSegments(1))) as [number];
    segmentIds = await createSegments(server.db, contentId, evenSegments(2));
  });
  afterEach(() => server.close());

  // The default is evaluated on each call, so it picks up the token that beforeEach created for
  // the running test.
  const report = (body: unknown, as = token) => {
    // Each report comes a second after the previous one. With equal times, the newest-first order
    // would not be determined.
    server.clock.now += 1000;
    return server.request("POST", "/api/shadowing/records", { token: as, body });
  };
  const records = async (query = "", as = token) =>
    (await server.request("GET", `/api/shadowing/records${query}`, { token: as })).body.records;

  it.each([
    [0, false],
    [1999, false],
    [2000, true],
    [45_000, true],
  ])("a recording of %i ms counts: %s", async (duration_ms, counted) => {
    // The limit is 2000 ms inclusive. A recording of 1999 ms is still accepted and listed, only
    // with counted set to false.
    const reply = await report({ content_id: contentId, segment_id: segmentIds[0], duration_ms });
    expect(reply).toMatchObject({ status: 200, body: { counted } });
    expect(await records()).toMatchObject([{ duration_ms, counted, segment_id: segmentIds[0] }]);
  });

  it("lists only the learner's own recordings, newest first, of one content when asked", async () => {
    const other = await createContent(server.db, await createCollection(server.db));
    const [otherSegment] = await createSegments(server.db, other, evenSegments(1));
    await report({ content_id: contentId, segment_id: segmentIds[0], duration_ms: 2100 });
    await report({ content_id: other, segment_id: otherSegment, duration_ms: 2200 });
    await report({ content_id: contentId, segment_id: segmentIds[1], duration_ms: 2300 });
    await server.createUser({ username: "bob" });
    const bob = await server.login("bob");
    // Bob records the same sentence as alice, so a list that filtered by content but not by
    // learner would show his 9999.
    await report({ content_id: contentId, segment_id: segmentIds[0], duration_ms: 9999 }, bob);

    const durations = (list: { duration_ms: number }[]) => list.map((r) => r.duration_ms);
    expect(durations(await records())).toEqual([2300, 2200, 2100]);
    // The 2200 recording belongs to the other content and drops out, while the other two keep
    // their order.
    expect(durations(await records(`?content_id=${contentId}`))).toEqual([2300, 2100]);
    expect(durations(await records("", bob))).toEqual([9999]);
  });

  // The bodies are functions because the table is built before beforeEach has assigned any ids;
  // each one is called inside its test.
  it.each([
    [
      "a negative duration",
      () => ({ content_id: contentId, segment_id: segmentIds[0], duration_ms: -1 }),
      "录音时长应为不小于 0 的整数(毫秒)",
    ],
    [
      "a fractional duration",
      () => ({ content_id: contentId, segment_id: segmentIds[0], duration_ms: 2000.5 }),
      "录音时长应为不小于 0 的整数(毫秒)",
    ],
    [
      "no duration",
      () => ({ content_id: contentId, segment_id: segmentIds[0] }),
      "录音时长应为不小于 0 的整数(毫秒)",
    ],
    ["no sentence", () => ({ content_id: contentId, duration_ms: 3000 }), "请指定跟读的句子"],
    ["no content", () => ({ segment_id: segmentIds[0], duration_ms: 3000 }), "请指定跟读的内容"],
    [
      "a sentence of another content",
      () => ({ content_id: contentId, segment_id: foreignSegment, duration_ms: 3000 }),
      "这个句子不属于该内容",
    ],
  ])("refuses %s with 400 and counts nothing", async (_, body, message) => {
    const reply = await report(body());
    expect(reply).toMatchObject({ status: 400, body: { error: message } });
    expect(isChineseMessage(reply.body.error)).toBe(true);
    // A refused report leaves no record at all, unlike a short recording, which is stored without
    // counting.
    expect(await records()).toEqual([]);
  });
});
