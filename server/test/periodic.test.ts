/*
 * Checks that a periodic job runs once per interval even when several instances share a database.
 * runDueJob answers true when it ran the job and false when the job was not due or was held
 * elsewhere.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../src/platform/db/connection";
import { runDueJob, type PeriodicJob } from "../src/platform/periodic/schedule";
import { freshDatabaseEachTest, testDialect } from "./support/test-database";

const fresh = freshDatabaseEachTest();

function countingJob(run: () => Promise<void> = async () => {}) {
  const job = {
    name: "test-job",
    intervalMs: 1000,
    runs: 0,
    async run() {
      // Counted before the work is awaited, so a test can see that a run has begun while it is
      // still held.
      job.runs += 1;
      await run();
    },
  } satisfies PeriodicJob & { runs: number };
  return job;
}

describe("periodic work", () => {
  it("runs once per interval, whichever instance looks", async () => {
    const clock = { now: 10_000 };
    const now = () => clock.now;
    const job = countingJob();
    expect(await runDueJob(fresh.database.db, now, job)).toBe(true);
    // At 10,500 only half the interval has passed; at 11,000 exactly 1000 ms have, which is
    // enough.
    clock.now += 500;
    expect(await runDueJob(fresh.database.db, now, job)).toBe(false);
    clock.now += 500;
    expect(await runDueJob(fresh.database.db, now, job)).toBe(true);
    expect(job.runs).toBe(2);
  });

  it.runIf(testDialect === "postgres")(
    "is taken by one instance at a time, and by the next once it is free",
    async () => {
      // A second pool, as a second instance has.
      const other = openDatabase(fresh.dataDir, { url: fresh.database.url });
      try {
        let finish!: () => void;
        const held = new Promise<void>((resolve) => (finish = resolve));
        const slow = countingJob(() => held);
        const running = runDueJob(fresh.database.db, () => 0, slow);
        // The first instance must hold the job before the second one asks.
        while (slow.runs === 0) await new Promise((resolve) => setTimeout(resolve, 10));
        const quick = countingJob();
        // By this clock the job is long due, so false can only come from its being held.
        expect(await runDueJob(other, () => 5000, quick)).toBe(false);
        finish();
        expect(await running).toBe(true);
        expect(await runDueJob(other, () => 5000, quick)).toBe(true);
        expect([slow.runs, quick.runs]).toEqual([1, 1]);
      } finally {
        await other.destroy();
      }
    },
  );
});
