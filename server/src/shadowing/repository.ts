/*
 * Stores shadowing recordings' details and lists them per learner. Whether a recording counts is
 * decided once, at insertion, and saved with the row, so later readers filter on the flag instead
 * of comparing durations again.
 */
import type { Db } from "../platform/db/connection";

/** A recording counts in the statistics from this length on; shorter ones are false starts. */
export const COUNTED_MIN_MS = 2000;

export async function insertRecording(
  db: Db,
  recording: {
    userId: number;
    contentId: number;
    segmentId: number;
    durationMs: number;
    at: string;
    day: string;
  },
): Promise<{ counted: boolean }> {
  // The limit is inclusive: 2000 ms counts, 1999 ms is stored but does not.
  const counted = recording.durationMs >= COUNTED_MIN_MS;
  await db
    .insertInto("shadowing_records")
    .values({
      user_id: recording.userId,
      content_id: recording.contentId,
      segment_id: recording.segmentId,
      duration_ms: recording.durationMs,
      counted: counted ? 1 : 0,
      created_at: recording.at,
      day: recording.day,
    })
    .execute();
  return { counted };
}

/** The learner's own recordings, newest first, of one content or of all. */
export async function learnerRecordings(
  db: Db,
  userId: number,
  filter: { contentId: number | null; offset: number; limit: number },
) {
  let query = db
    .selectFrom("shadowing_records")
    .select(["id", "content_id", "segment_id", "duration_ms", "counted", "created_at"])
    .where("user_id", "=", userId);
  if (filter.contentId !== null) query = query.where("content_id", "=", filter.contentId);
  // Recordings may share a creation time; the id settles their order, so offset paging does not
  // shuffle them between pages.
  const rows = await query
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
  // The flag is stored as 0 or 1 and leaves here as a boolean.
  return rows.map((row) => ({ ...row, counted: row.counted === 1 }));
}
