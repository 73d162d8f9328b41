/*
 * Tests how a learner's progress on a content is saved and read back through the learning API.
 * Before each test a fresh server gets one learner, logged in, and one content. `save` and
 * `passes` go through HTTP, as the client would, while `storedPass` reads the table for columns
 * the replies leave out. The central rule is that completion is final: later saves may move the
 * position, but not the status, the progress or the completion time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCollection, createContent } from "./factories";
import { DAY_MS, isChineseMessage, startTestServer, type TestServer } from "./helpers";

describe("learning progress", () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let contentId: number;

  beforeEach(async () => {
    server = await startTestServer();
    userId = await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db));
  });
  afterEach(() => server.close());

  // `contentId` is a default argument, so it is read at each call, after the hook has set it.
  // `passNo` may be text, to put a malformed number into the address.
  const save = (passNo: number | string, body: unknown, id = contentId) =>
    server.request("PUT", `/api/learning/${id}/passes/${passNo}`, { token, body });
  const passes = async () =>
    (await server.request("GET", `/api/learning/${contentId}`, { token })).body.passes;
  // Throws when the row is missing, so a check on it cannot pass by comparing with nothing.
  const storedPass = (passNo: number) =>
    server.db
      .selectFrom("learning_passes")
      .selectAll()
      .where("user_id", "=", userId)
      .where("content_id", "=", contentId)
      .where("pass_no", "=", passNo)
      .executeTakeFirstOrThrow();

  it("creates and updates one pass, answering it as stored", async () => {
    const first = await save(2, { position_ms: 0, progress_percent: 0, status: "active" });
    expect(first).toMatchObject({
      status: 200,
      body: { pass: { pass_no: 2, status: "active", position_ms: 0, progress_percent: 0 } },
    });
    await save(2, { position_ms: 12_345, progress_percent: 21, status: "active" });
    // Exact equality: the second save changed the pass, and no other pass number appeared.
    expect(await passes()).toEqual({
      "2": { status: "active", position_ms: 12_345, progress_percent: 21 },
    });
    expect(await storedPass(2)).toMatchObject({ completed_at: null, completed_day: null });
  });

  it("keeps a completed pass completed at 100 when an active save arrives, moving its position", async () => {
    await save(1, { position_ms: 59_000, progress_percent: 100, status: "completed" });
    const later = await save(1, { position_ms: 4_000, progress_percent: 7, status: "active" });
    // Only the position follows the later save (59,000 to 4,000); the reported 7 % and `active`
    // are dropped.
    expect(later.body.pass).toEqual({
      pass_no: 1,
      status: "completed",
      position_ms: 4_000,
      progress_percent: 100,
    });
    expect((await passes())["1"]).toEqual({
      status: "completed",
      position_ms: 4_000,
      progress_percent: 100,
    });
  });

  it("records the first completion once, with its time and day", async () => {
    await save(3, { position_ms: 1_000, progress_percent: 50, status: "active" });
    // The first completion falls one second after the start time, at 12:00:01 on 10 March in
    // Shanghai.
    const firstTime = server.clock.now + 1000;
    server.clock.now = firstTime;
    await save(3, { position_ms: 60_000, progress_percent: 100, status: "completed" });
    // The second completion comes two days later. If it replaced the first, `completed_day` would
    // be 2027-03-12.
    server.clock.now += 2 * DAY_MS;
    await save(3, { position_ms: 1_000, progress_percent: 2, status: "active" });
    await save(3, { position_ms: 60_000, progress_percent: 100, status: "completed" });
    // `updated_at` follows the last save, which also proves that the saves after the first
    // completion were accepted and not refused.
    expect(await storedPass(3)).toMatchObject({
      status: "completed",
      completed_at: new Date(firstTime).toISOString(),
      completed_day: "2027-03-10",
      updated_at: new Date(server.clock.now).toISOString(),
    });
  });

  it("stores a completion as 100 % whatever progress it reports", async () => {
    // A client may report the end before its own percentage gets there: 80 goes in, 100 is stored.
    const reply = await save(4, { position_ms: 30_000, progress_percent: 80, status: "completed" });
    expect(reply.body.pass).toMatchObject({ status: "completed", progress_percent: 100 });
  });

  it("keeps each learner's passes apart", async () => {
    await save(1, { position_ms: 5_000, progress_percent: 8, status: "active" });
    await server.createUser({ username: "bob" });
    const bob = await server.login("bob");
    // Asks for the same content with another token, so only the user can make the difference.
    const theirs = await server.request("GET", `/api/learning/${contentId}`, { token: bob });
    expect(theirs.body).toEqual({ passes: {} });
  });

  // A valid body. The rows spread it and spoil one field, so the expected message can come only
  // from that field.
  const good = { position_ms: 1000, progress_percent: 10, status: "active" };
  // The columns are the case, the pass number in the address, the body and the exact message. With
  // an `undefined` body the request helper sends neither a payload nor a content type.
  it.each([
    ["pass 0", 0, good, "遍数只能是 1、2、3 或 4"],
    ["pass 5", 5, good, "遍数只能是 1、2、3 或 4"],
    ["pass 1.5", "1.5", good, "遍数只能是 1、2、3 或 4"],
    ["a negative position", 1, { ...good, position_ms: -1 }, "播放位置应为不小于 0 的整数(毫秒)"],
    [
      "a fractional position",
      1,
      { ...good, position_ms: 1.5 },
      "播放位置应为不小于 0 的整数(毫秒)",
    ],
    [
      "a position as text",
      1,
      { ...good, position_ms: "1000" },
      "播放位置应为不小于 0 的整数(毫秒)",
    ],
    ["no progress", 1, { position_ms: 0, status: "active" }, "进度应为 0 到 100 之间的整数"],
    ["progress 101", 1, { ...good, progress_percent: 101 }, "进度应为 0 到 100 之间的整数"],
    [
      "an unknown status",
      1,
      { ...good, status: "paused" },
      "状态只能是 active(进行中)或 completed(已完成)",
    ],
    ["no body", 1, undefined, "请求内容应为 JSON 对象"],
  ])("refuses %s with 400 and stores nothing", async (_, passNo, body, message) => {
    const reply = await save(passNo, body);
    expect(reply).toMatchObject({ status: 400, body: { error: message } });
    expect(isChineseMessage(reply.body.error)).toBe(true);
    // Reads all passes of the content, so a refused save stored under another number would show
    // too.
    expect(await passes()).toEqual({});
  });

  it("answers 404 for a content that does not exist", async () => {
    // The body and pass number are valid, so the unknown id alone causes the refusal.
    expect(await save(1, good, 9999)).toMatchObject({
      status: 404,
      body: { error: "内容不存在或已下架" },
    });
  });
});
