/*
 * Exercises the statistics endpoints over HTTP: the streak and totals of /api/stats/summary and
 * the per-day counts of /api/stats/daily. Before each test a new server gets one learner, one
 * content and one segment. Practice is then made through the API, apart from look-ups, which are
 * inserted as rows. Both the rows and the meaning of today follow the server's settable clock, so
 * a test moves the clock first and practises afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dayIn } from "../src/platform/time/calendar";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { DAY_MS, isChineseMessage, START_TIME, startTestServer, type TestServer } from "./helpers";

describe("statistics", () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let contentId: number;
  let segmentId: number;

  beforeEach(async () => {
    server = await startTestServer();
    userId = await server.createUser({ username: "alice" });
    token = await server.login("alice");
    contentId = await createContent(server.db, await createCollection(server.db));
    [segmentId] = (await createSegments(server.db, contentId, evenSegments(1))) as [number];
  });
  afterEach(() => server.close());

  // A status of 300 or above fails the test here, so a broken setup step cannot pass for a wrong
  // count later on. Tests that expect a refusal use server.request directly.
  const call = async (method: string, url: string, body?: unknown) => {
    const reply = await server.request(method, url, { token, body });
    expect(reply.status).toBeLessThan(300);
    return reply.body;
  };
  // Look-ups are written by the dictionary; the statistics only read the rows.
  const lookUp = () =>
    server.db
      .insertInto("lookups")
      .values({
        user_id: userId,
        content_id: contentId,
        segment_id: null,
        query: "grit",
        created_at: new Date(server.clock.now).toISOString(),
        day: dayIn(server.config.timezone, server.clock.now),
      })
      .execute();
  const writeNote = () =>
    call("POST", "/api/notes", { content_id: contentId, segment_id: null, note: "记一下" });
  // Length decides whether a recording counts: the tests below expect 2000 ms to count and 1999 ms
  // not to.
  const record = (duration_ms: number) =>
    call("POST", "/api/shadowing/records", {
      content_id: contentId,
      segment_id: segmentId,
      duration_ms,
    });
  // The id defaults to the shared content; the totals test passes a second one.
  const completePass = (passNo: number, id = contentId) =>
    call("PUT", `/api/learning/${id}/passes/${passNo}`, {
      position_ms: 60_000,
      progress_percent: 100,
      status: "completed",
    });
  const nextDay = () => {
    server.clock.now += DAY_MS;
  };
  const streak = async () => (await call("GET", "/api/stats/summary")).streak;

  it("counts the streak back from today, or from yesterday while today has no practice yet", async () => {
    expect(await streak()).toBe(0);
    await writeNote();
    expect(await streak()).toBe(1);

    nextDay();
    // Today is still empty, so the count starts from yesterday's note and stays 1; the recording
    // that follows raises it to 2.
    expect(await streak()).toBe(1);
    await record(2000);
    expect(await streak()).toBe(2);

    nextDay();
    await record(1999); // too short to count
    // An active pass at 1 percent is no practice either, so this day stays empty and the 2 comes
    // from the two days before it.
    await call("PUT", `/api/learning/${contentId}/passes/1`, {
      position_ms: 10,
      progress_percent: 1,
      status: "active",
    });
    expect(await streak()).toBe(2);

    nextDay();
    expect(await streak()).toBe(0); // the day before had no practice: the run is broken
    // Pass 1 was already saved as active two days ago; it counts from the day it is completed.
    await completePass(1);
    expect(await streak()).toBe(1);

    nextDay();
    await lookUp();
    // Completing the same pass again is no new practice, but the look-up is.
    await completePass(1);
    // The 2 is yesterday's completion plus today's look-up. If repeating the pass moved its
    // completion to today, yesterday would be empty and the streak would be 1.
    expect(await streak()).toBe(2);
  });

  it("takes days in the configured time zone", async () => {
    // 23:30 and, an hour later, 00:30 in Asia/Shanghai: two calendar days.
    server.clock.now = Date.parse("2027-03-10T15:30:00Z");
    await writeNote();
    server.clock.now = Date.parse("2027-03-10T16:30:00Z");
    await lookUp();
    // Both moments fall on 03-10 in UTC, so counting by UTC days would give 1 here.
    expect(await streak()).toBe(2);
    const days = (await call("GET", "/api/stats/daily?days=2")).days;
    expect(days).toEqual([
      { label: "03-10", queries: 0, recordings: 0, notes: 1, passes: 0, total: 1 },
      { label: "03-11", queries: 1, recordings: 0, notes: 0, passes: 0, total: 1 },
    ]);
  });

  it("sums the totals: first completions, finished contents and counted recordings", async () => {
    const other = await createContent(server.db, await createCollection(server.db));
    // Five passes count: four of the first content and pass 2 of the other. The repeated pass 4
    // adds nothing, only the first content has all four passes, and of the recordings only the one
    // of 5000 ms is long enough.
    for (const passNo of [1, 2, 3, 4]) await completePass(passNo);
    await completePass(4);
    await completePass(2, other);
    await record(5000);
    await record(1500);
    expect(await call("GET", "/api/stats/summary")).toEqual({
      streak: 1,
      total_passes: 5,
      contents_completed: 1,
      total_recordings: 1,
    });
  });

  describe("daily", () => {
    it("gives 14 days by default, oldest first, ending today, with each day's counts", async () => {
      // 2027-02-20: before the window, which starts on 02-27 when today is 03-12.
      server.clock.now = START_TIME - 18 * DAY_MS;
      await writeNote();
      // The first day inside the window: 02-27 and 02-28 plus twelve days of March make 14.
      server.clock.now = START_TIME - 11 * DAY_MS; // 02-27
      await lookUp();
      await lookUp();
      server.clock.now = START_TIME - 10 * DAY_MS; // 02-28
      await record(2500);
      // Too short to count, so 02-28 shows one recording, not two.
      await record(100);
      server.clock.now = START_TIME; // 03-10
      await completePass(1);
      await writeNote();
      server.clock.now = START_TIME + 2 * DAY_MS; // 03-12, today
      await lookUp();

      const days = (await call("GET", "/api/stats/daily")).days;
      expect(days.map((day: { label: string }) => day.label)).toEqual([
        "02-27",
        "02-28",
        "03-01",
        "03-02",
        "03-03",
        "03-04",
        "03-05",
        "03-06",
        "03-07",
        "03-08",
        "03-09",
        "03-10",
        "03-11",
        "03-12",
      ]);
      // The label list above already proves that empty days are present, so only days with
      // practice are compared in detail. The note of 02-20 must not turn up among them.
      const active = Object.fromEntries(
        days
          .filter((day: { total: number }) => day.total > 0)
          .map(({ label, ...counts }: { label: string }) => [label, counts]),
      );
      expect(active).toEqual({
        "02-27": { queries: 2, recordings: 0, notes: 0, passes: 0, total: 2 },
        "02-28": { queries: 0, recordings: 1, notes: 0, passes: 0, total: 1 },
        "03-10": { queries: 0, recordings: 0, notes: 1, passes: 1, total: 2 },
        "03-12": { queries: 1, recordings: 0, notes: 0, passes: 0, total: 1 },
      });
    });

    it("counts only the learner's own practice", async () => {
      await writeNote();
      await server.createUser({ username: "bob" });
      const bob = await server.login("bob");
      const theirs = await server.request("GET", "/api/stats/daily?days=1", { token: bob });
      expect(theirs.body.days).toEqual([
        { label: "03-10", queries: 0, recordings: 0, notes: 0, passes: 0, total: 0 },
      ]);
    });

    it("gives up to 90 days", async () => {
      const days = (await call("GET", "/api/stats/daily?days=90")).days;
      expect(days).toHaveLength(90);
      // Today is one of the 90: 10 days of March, 28 of February, 31 of January and 21 of December
      // reach back to 12-11.
      expect(days[0].label).toBe("12-11");
      expect(days[89].label).toBe("03-10");
    });

    // 0 and 91 lie just outside the accepted range; the others are no whole number or a negative
    // one.
    it.each(["0", "91", "abc", "7.5", "-3", ""])("refuses days=%s with 400", async (days) => {
      const reply = await server.request("GET", `/api/stats/daily?days=${days}`, { token });
      expect(reply).toMatchObject({ status: 400, body: { error: "天数应为 1 到 90 之间的整数" } });
      expect(isChineseMessage(reply.body.error)).toBe(true);
    });
  });
});
