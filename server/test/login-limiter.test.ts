/*
 * Runs one shared set of rules against two login attempt counters, one in memory and one in the
 * database, then covers what only one of them has: eviction, sharing between instances and
 * cleanup. Reserving counts an attempt at once and answers null when a limit is reached. An
 * attempt left unsettled stays counted, which is how the tests stand in for a wrong password,
 * while succeeded and withdrawn take counts back. Time comes from a clock that the tests set by
 * hand, so window edges are exact to the millisecond.
 */
import { describe, expect, it } from "vitest";
import {
  DatabaseLoginAttempts,
  MemoryLoginAttempts,
  type LoginAttempts,
  type LoginLimits,
} from "../src/auth/login-limiter";
import { openDatabase } from "../src/platform/db/connection";
import type { Clock } from "../src/platform/time/calendar";
import { freshDatabaseEachTest } from "./support/test-database";

/**
 * Small and different, so that a test can fill one counter while the others still have room. Three
 * attempts by one name at one address stay below both five and eight.
 */
const limits: LoginLimits = {
  perAddressAndName: { limit: 3, windowMs: 1000 },
  perAddress: { limit: 5, windowMs: 1000 },
  perName: { limit: 8, windowMs: 4000 },
  maxEntries: 100,
};

/**
 * Reserves without settling, so each attempt stays counted as a failure. The throw stops a test
 * whose setup already ran into a limit.
 */
async function fail(attempts: LoginAttempts, times: number, address: string, name: string) {
  for (let i = 0; i < times; i++) {
    if (!(await attempts.reserve(address, name))) throw new Error("refused before its limit");
  }
}

/**
 * Tells whether one more attempt would pass. A refusal is null, so there is nothing to withdraw.
 */
async function allowed(attempts: LoginAttempts, address: string, name: string) {
  const attempt = await attempts.reserve(address, name);
  // Withdrawn, so that looking does not count.
  await attempt?.withdrawn();
  return attempt !== null;
}

const fresh = freshDatabaseEachTest();

/**
 * Factories, so that fresh.database is read when a test calls create and not while this table is
 * built.
 */
const implementations: [string, (now: Clock, limits: LoginLimits) => LoginAttempts][] = [
  ["in memory", (now, rules) => new MemoryLoginAttempts(now, rules)],
  ["in the database", (now, rules) => new DatabaseLoginAttempts(fresh.database.db, now, rules)],
];

describe.each(implementations)("login attempts counted %s", (_label, create) => {
  it("refuses a name at one address after its limit, ignoring letter case, until the window ends", async () => {
    const clock = { now: 0 };
    const attempts = create(() => clock.now, limits);
    await fail(attempts, 2, "1.1.1.1", "Alice");
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(true);
    // The probe above gave its place back, so this is the third attempt. Had the probe counted,
    // fail would throw here.
    await fail(attempts, 1, "1.1.1.1", "ALICE");
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(false);
    expect(await allowed(attempts, "2.2.2.2", "alice")).toBe(true);
    expect(await allowed(attempts, "1.1.1.1", "bob")).toBe(true);
    // The window opened at 0 and lasts 1000 ms: still shut at 999, open at exactly 1000.
    clock.now = 999;
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(false);
    clock.now = 1000;
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(true);
  });

  it("counts attempts whose outcome is not known yet", async () => {
    const attempts = create(() => 0, limits);
    const inFlight = await Promise.all([1, 2, 3, 4].map(() => attempts.reserve("1.1.1.1", "a")));
    // In parallel, any three of them.
    expect(inFlight.filter((attempt) => attempt !== null)).toHaveLength(3);
  });

  it("refuses an address that tries many names", async () => {
    const attempts = create(() => 0, limits);
    // One attempt for each name, so only the address counter fills, with five.
    for (const name of ["a", "b", "c", "d", "e"]) await fail(attempts, 1, "1.1.1.1", name);
    expect(await allowed(attempts, "1.1.1.1", "f")).toBe(false);
    expect(await allowed(attempts, "2.2.2.2", "f")).toBe(true);
  });

  it("refuses a name guessed from many addresses, over a longer window", async () => {
    const clock = { now: 0 };
    const attempts = create(() => clock.now, limits);
    // Eight addresses with one attempt each leave the address counters at one, and only the name
    // reaches its limit of eight.
    for (let i = 0; i < 8; i++) await fail(attempts, 1, `10.0.0.${i}`, "alice");
    expect(await allowed(attempts, "10.0.1.1", "alice")).toBe(false);
    expect(await allowed(attempts, "10.0.1.1", "bob")).toBe(true);
    clock.now = 3999;
    expect(await allowed(attempts, "10.0.1.1", "alice")).toBe(false);
    clock.now = 4000;
    expect(await allowed(attempts, "10.0.1.1", "alice")).toBe(true);
  });

  it("lets a right password clear its name at that address, and withdraw an unchecked attempt", async () => {
    const attempts = create(() => 0, limits);
    await fail(attempts, 2, "1.1.1.1", "alice");
    await (await attempts.reserve("1.1.1.1", "alice"))!.succeeded();
    // Success cleared the two earlier failures as well. Had it released only itself, the count
    // would go from two to four and the second of these would be refused.
    await fail(attempts, 2, "1.1.1.1", "alice");
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(true);
    // Settling twice releases once.
    const attempt = (await attempts.reserve("1.1.1.1", "alice"))!;
    await attempt.withdrawn();
    await attempt.withdrawn();
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(true);
    // Two failures remained after the double withdrawal, and this makes three. A second release
    // would have left one, and the next probe would pass.
    await fail(attempts, 1, "1.1.1.1", "alice");
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(false);
  });
});

describe("login attempts in memory", () => {
  it("keeps at most maxEntries counters, dropping the oldest", async () => {
    // A new name at a new address takes three counters, one for each rule, so six hold two such
    // pairs. Alice is at her limit before carol arrives, so passing afterwards shows that her
    // counters are gone.
    const attempts = new MemoryLoginAttempts(() => 0, { ...limits, maxEntries: 6 });
    await fail(attempts, 3, "1.1.1.1", "alice");
    // Two more addresses with one name each: six new counters push out the oldest three.
    await fail(attempts, 1, "2.2.2.2", "bob");
    await fail(attempts, 1, "3.3.3.3", "carol");
    expect(await allowed(attempts, "1.1.1.1", "alice")).toBe(true);
  });
});

describe("login attempts in the database", () => {
  it("hold across instances on one database, also when they come at once", async () => {
    // A second connection pool, as a second instance has.
    const other = fresh.database.url
      ? openDatabase(fresh.dataDir, { url: fresh.database.url })
      : fresh.database.db;
    try {
      const first = new DatabaseLoginAttempts(fresh.database.db, () => 0, limits);
      const second = new DatabaseLoginAttempts(other, () => 0, limits);
      await fail(first, 1, "1.1.1.1", "alice");
      // One attempt is already counted, so two of these four fit under the limit of three,
      // whichever instance they come through.
      const together = await Promise.all(
        [first, second, first, second].map((attempts) => attempts.reserve("1.1.1.1", "Alice")),
      );
      expect(together.filter((attempt) => attempt !== null)).toHaveLength(2);
      expect(await allowed(second, "1.1.1.1", "alice")).toBe(false);
      await together.find((attempt) => attempt !== null)!.succeeded();
      expect(await allowed(first, "1.1.1.1", "alice")).toBe(true);
    } finally {
      // Without a url both instances share the fixture's connection, which is not this test's to
      // close.
      if (other !== fresh.database.db) await other.destroy();
    }
  });

  it("forgets counters once every window has ended", async () => {
    const clock = { now: 0 };
    const attempts = new DatabaseLoginAttempts(fresh.database.db, () => clock.now, limits);
    await fail(attempts, 3, "1.1.1.1", "alice");
    const stored = () => fresh.database.db.selectFrom("login_attempts").select("key").execute();
    // The longest window, four seconds, decides for all three counters. At 4000 they are still
    // stored, and one millisecond later they are gone.
    clock.now = 4000;
    await attempts.forgetEnded();
    expect(await stored()).toHaveLength(3);
    clock.now = 4001;
    await attempts.forgetEnded();
    expect(await stored()).toEqual([]);
  });
});
