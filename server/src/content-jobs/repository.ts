/*
 * Stores the state of long content jobs, with one `content_jobs` row per content and kind. A run
 * takes the row with `claimJob`, keeps it fresh with `touchJob` and releases it with `endJob`; a
 * row left untouched too long can be claimed anew.
 */
import type { Db } from "../platform/db/connection";
import type { JobKind, JobState } from "../platform/db/schema";

/**
 * These UTC texts have a fixed width, so comparing them as text compares the times.
 */
const stamp = (ms: number) => new Date(ms).toISOString();

/**
 * Marks the job running unless a live run holds it already (one whose heartbeat is newer than
 * `staleBefore`); answers whether this caller got it. Works the same on every instance, since
 * the row is the lock.
 */
export async function claimJob(
  db: Db,
  contentId: number,
  kind: JobKind,
  now: number,
  staleBefore: number,
): Promise<boolean> {
  const fresh = {
    state: "running" as const,
    done: 0,
    total: 0,
    error: "",
    started_at: stamp(now),
    updated_at: stamp(now),
  };
  // Test and takeover are one statement, so a second caller finds the row fresh and matches
  // nothing. With `staleBefore` at 12:03:00, a running row touched at 12:02:50 is taken over, one
  // touched at 12:03:00 is not.
  const taken = await db
    .updateTable("content_jobs")
    .set(fresh)
    .where("content_id", "=", contentId)
    .where("kind", "=", kind)
    .where((eb) => eb.or([eb("state", "!=", "running"), eb("updated_at", "<", stamp(staleBefore))]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) > 0) return true;
  // Nothing updated means a live run or no row yet. The insert tells them apart: a conflict
  // inserts nothing and answers false.
  const inserted = await db
    .insertInto("content_jobs")
    .values({ content_id: contentId, kind, ...fresh })
    .onConflict((oc) => oc.columns(["content_id", "kind"]).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function touchJob(
  db: Db,
  contentId: number,
  kind: JobKind,
  now: number,
  progress?: { done: number; total: number },
): Promise<void> {
  // Without `progress` the spread adds nothing, so a heartbeat keeps the counts. The state filter
  // stops a late write from refreshing an ended job.
  await db
    .updateTable("content_jobs")
    .set({ updated_at: stamp(now), ...progress })
    .where("content_id", "=", contentId)
    .where("kind", "=", kind)
    .where("state", "=", "running")
    .execute();
}

export async function endJob(
  db: Db,
  contentId: number,
  kind: JobKind,
  now: number,
  state: Exclude<JobState, "running">,
  error = "",
): Promise<void> {
  await db
    .updateTable("content_jobs")
    .set({ state, error, updated_at: stamp(now) })
    .where("content_id", "=", contentId)
    .where("kind", "=", kind)
    .execute();
}

export async function jobsOfContent(db: Db, contentId: number) {
  return db
    .selectFrom("content_jobs")
    .select(["kind", "state", "done", "total", "error", "started_at", "updated_at"])
    .where("content_id", "=", contentId)
    .orderBy("kind")
    .execute();
}
