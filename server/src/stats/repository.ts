/*
 * Gathers practice figures from four tables: look-ups, notes, recordings and passes. One query
 * yields the distinct days for the streak, one the counts per day and kind for the chart, and one
 * the overall totals. All of them use the same conditions for what counts, namely flagged
 * recordings and passes with a recorded completion, so a change to such a condition has to be made
 * in each query.
 */
import { sql } from "kysely";
import type { Db } from "../platform/db/connection";

// Practice events: a look-up, a note written, a counted recording, a pass completed for the
// first time. Each table carries the calendar day of its event, so these are plain GROUP BYs.

export type PracticeKind = "queries" | "notes" | "recordings" | "passes";

/** Every distinct day up to `today` on which the learner practised, in one query. */
export async function practiceDays(db: Db, userId: number, today: string): Promise<Set<string>> {
  // A plain union drops duplicates, so a day with both a look-up and a note comes back once.
  // Passes not yet completed have a null completed_day, which fails the comparison and leaves them
  // out; that is also why the type can be narrowed to string.
  const rows = await db
    .selectFrom("lookups")
    .select("day")
    .where("user_id", "=", userId)
    .where("day", "<=", today)
    .union((db) =>
      db.selectFrom("notes").select("day").where("user_id", "=", userId).where("day", "<=", today),
    )
    .union((db) =>
      db
        .selectFrom("shadowing_records")
        .select("day")
        .where("user_id", "=", userId)
        .where("counted", "=", 1)
        .where("day", "<=", today),
    )
    .union((db) =>
      db
        .selectFrom("learning_passes")
        .select("completed_day as day")
        .where("user_id", "=", userId)
        .where("completed_day", "<=", today)
        .$narrowType<{ day: string }>(),
    )
    .execute();
  return new Set(rows.map((row) => row.day));
}

/** Practice counts per day and kind within [from, to], in one query. */
export async function dailyPracticeCounts(
  db: Db,
  userId: number,
  from: string,
  to: string,
): Promise<{ kind: PracticeKind; day: string; count: number }[]> {
  // Each branch labels its rows with a kind, and the labels must match the field names of the
  // daily reply, which adds counts by that name. Rows cannot repeat across branches because the
  // kinds differ, so unionAll avoids a needless duplicate check. Days without practice yield no
  // row; the caller fills them in.
  const rows = await db
    .selectFrom("lookups")
    .select((eb) => [
      sql.lit<PracticeKind>("queries").as("kind"),
      "day",
      eb.fn.countAll<number | string>().as("count"),
    ])
    .where("user_id", "=", userId)
    .where("day", ">=", from)
    .where("day", "<=", to)
    .groupBy("day")
    .unionAll((db) =>
      db
        .selectFrom("notes")
        .select((eb) => [
          sql.lit<PracticeKind>("notes").as("kind"),
          "day",
          eb.fn.countAll<number | string>().as("count"),
        ])
        .where("user_id", "=", userId)
        .where("day", ">=", from)
        .where("day", "<=", to)
        .groupBy("day"),
    )
    .unionAll((db) =>
      db
        .selectFrom("shadowing_records")
        .select((eb) => [
          sql.lit<PracticeKind>("recordings").as("kind"),
          "day",
          eb.fn.countAll<number | string>().as("count"),
        ])
        .where("user_id", "=", userId)
        .where("counted", "=", 1)
        .where("day", ">=", from)
        .where("day", "<=", to)
        .groupBy("day"),
    )
    .unionAll((db) =>
      db
        .selectFrom("learning_passes")
        .select((eb) => [
          sql.lit<PracticeKind>("passes").as("kind"),
          "completed_day as day",
          eb.fn.countAll<number | string>().as("count"),
        ])
        .where("user_id", "=", userId)
        .where("completed_day", ">=", from)
        .where("completed_day", "<=", to)
        .groupBy("completed_day")
        .$narrowType<{ day: string }>(),
    )
    .execute();
  // PostgreSQL may return counts as text; without the conversion, the caller's += would join
  // strings instead of adding.
  return rows.map((row) => ({ kind: row.kind, day: row.day, count: Number(row.count) }));
}

/** The learner's totals, in one query. */
export async function practiceTotals(db: Db, userId: number) {
  // Three independent subqueries form one row, and each is a count without grouping at its outer
  // level, so a learner with no practice gets zeros rather than no row. A content is finished when
  // 4 of its passes are completed, the same number as in PASS_NUMBERS; the pass upsert keeps one
  // row per pass number, so no pass is counted twice. With 4 passes completed on one content and 3
  // on another, total_passes is 7 and contents_completed is 1.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom("learning_passes")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where("user_id", "=", userId)
        .where("completed_at", "is not", null)
        .as("total_passes"),
      eb
        .selectFrom((eb) =>
          eb
            .selectFrom("learning_passes")
            .select("content_id")
            .where("user_id", "=", userId)
            .where("status", "=", "completed")
            .groupBy("content_id")
            .having((eb) => eb.fn.countAll(), "=", 4)
            .as("finished"),
        )
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .as("contents_completed"),
      eb
        .selectFrom("shadowing_records")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where("user_id", "=", userId)
        .where("counted", "=", 1)
        .as("total_recordings"),
    ])
    .executeTakeFirstOrThrow();
  return {
    total_passes: Number(row.total_passes),
    contents_completed: Number(row.contents_completed),
    total_recordings: Number(row.total_recordings),
  };
}
