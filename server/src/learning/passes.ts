import type { PassMap, PassNo, PassState } from "../../../app/src/core/records";
import type { Db } from "../db/connection";
import type { PassStatus } from "../db/schema";

export const PASS_NUMBERS = [1, 2, 3, 4] as const;

/** The columns of one stored pass that a learner reply shows. */
export interface StoredPass {
  pass_no: number;
  status: PassStatus;
  position_ms: number;
  progress_percent: number;
}

export function passStateView(pass: StoredPass): PassState {
  return {
    status: pass.status,
    position_ms: pass.position_ms,
    progress_percent: pass.progress_percent,
  };
}

export function passKey(passNo: number): keyof PassMap {
  return String(passNo) as keyof PassMap;
}

/** Whether all four passes of a content are completed. */
export function isFinished(passes: PassMap): boolean {
  return PASS_NUMBERS.every((passNo) => passes[passKey(passNo)]?.status === "completed");
}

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

/**
 * Upserts one pass in a single statement, so that concurrent saves cannot undo a completion:
 * a completed pass stays completed at 100 % while its position follows the latest save, and the
 * first completion's time and day are kept for the statistics.
 */
export async function savePass(db: Db, save: PassSave): Promise<StoredPass> {
  const completing = save.status === "completed";
  return db
    .insertInto("learning_passes")
    .values({
      user_id: save.userId,
      content_id: save.contentId,
      pass_no: save.passNo,
      status: save.status,
      position_ms: save.positionMs,
      progress_percent: completing ? 100 : save.progressPercent,
      updated_at: save.at,
      completed_at: completing ? save.at : null,
      completed_day: completing ? save.day : null,
    })
    .onConflict((conflict) =>
      conflict.columns(["user_id", "content_id", "pass_no"]).doUpdateSet((eb) => {
        const wasCompleted = eb("learning_passes.status", "=", "completed");
        return {
          status: eb
            .case()
            .when(wasCompleted)
            .then("completed" as PassStatus)
            .else(eb.ref("excluded.status"))
            .end(),
          progress_percent: eb
            .case()
            .when(wasCompleted)
            .then(100)
            .else(eb.ref("excluded.progress_percent"))
            .end(),
          position_ms: eb.ref("excluded.position_ms"),
          updated_at: eb.ref("excluded.updated_at"),
          completed_at: eb.fn.coalesce("learning_passes.completed_at", "excluded.completed_at"),
          completed_day: eb.fn.coalesce("learning_passes.completed_day", "excluded.completed_day"),
        };
      }),
    )
    .returning(["pass_no", "status", "position_ms", "progress_percent"])
    .executeTakeFirstOrThrow();
}
