import type { PassMap, PassNo } from "../../../app/src/core/records";
import type { Db } from "../platform/db/connection";
import { preparedStatement } from "../platform/db/dialect";
import type { PassStatus } from "../platform/db/schema";
import { passKey, passStateView, type StoredPass } from "./passes";

/** One learner's pass maps for several contents, in one query; contents without passes get {}. */
export async function passMapsFor(
  db: Db,
  userId: number,
  contentIds: readonly number[],
): Promise<Map<number, PassMap>> {
  const maps = new Map<number, PassMap>(contentIds.map((id) => [id, {}]));
  if (contentIds.length === 0) return maps;
  const rows = await db
    .selectFrom("learning_passes")
    .select(["content_id", "pass_no", "status", "position_ms", "progress_percent"])
    .where("user_id", "=", userId)
    .where("content_id", "in", contentIds)
    .execute();
  for (const row of rows) {
    const map = maps.get(row.content_id);
    if (map) map[passKey(row.pass_no)] = passStateView(row);
  }
  return maps;
}

export interface PassSave {
  userId: number;
  contentId: number;
  passNo: PassNo;
  status: PassStatus;
  positionMs: number;
  progressPercent: number;
  /** ISO time and calendar day of the save. */
  at: string;
  day: string;
}

// Written out once rather than built per call: progress saves are the busiest request of all,
// and building this statement took most of their time. The pass is saved only while the content
// is visible to learners, so a save never needs a visibility query of its own. The casts tell
// PostgreSQL the parameters' types, which a select list cannot.
const savePassStatement = preparedStatement<StoredPass>(`
  insert into learning_passes
    (user_id, content_id, pass_no, status, position_ms, progress_percent, updated_at,
     completed_at, completed_day)
  select cast(? as integer), contents.id, cast(? as integer), cast(? as text), cast(? as integer),
         cast(? as integer), cast(? as text), cast(? as text), cast(? as text)
  from contents inner join collections on collections.id = contents.collection_id
  where contents.id = ? and contents.status = 'published' and collections.status = 'published'
  on conflict (user_id, content_id, pass_no) do update set
    status = case when learning_passes.status = 'completed' then 'completed'
                  else excluded.status end,
    progress_percent = case when learning_passes.status = 'completed' then 100
                            else excluded.progress_percent end,
    position_ms = excluded.position_ms,
    updated_at = excluded.updated_at,
    completed_at = coalesce(learning_passes.completed_at, excluded.completed_at),
    completed_day = coalesce(learning_passes.completed_day, excluded.completed_day)
  returning pass_no, status, position_ms, progress_percent`);

/**
 * Upserts one pass in a single statement, so that concurrent saves cannot undo a completion:
 * a completed pass stays completed at 100 % while its position follows the latest save, and the
 * first completion's time and day are kept for the statistics. Answers undefined when the
 * content is not visible to learners (nothing is stored then).
 */
export async function savePass(db: Db, save: PassSave): Promise<StoredPass | undefined> {
  const completing = save.status === "completed";
  const { rows } = await savePassStatement(db, [
    save.userId,
    save.passNo,
    save.status,
    save.positionMs,
    completing ? 100 : save.progressPercent,
    save.at,
    completing ? save.at : null,
    completing ? save.day : null,
    save.contentId,
  ]);
  return rows[0];
}
