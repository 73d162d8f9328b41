/*
 * Counts several tables in one statement. COUNTED_TABLES drives both halves: each key names a
 * scalar subquery in the query, and the same key then picks that column out of the single row.
 */
import type { AdminOverview } from "../../../app/src/core/records";
import type { Db } from "../platform/db/connection";
import type { Database } from "../platform/db/schema";

/**
 * A figure added to AdminOverview fails to compile until COUNTED_TABLES names its table.
 */
type Figure = Exclude<keyof AdminOverview, "dictionary">;

/** Which table each figure of the overview counts. */
const COUNTED_TABLES = {
  users: "users",
  collections: "collections",
  contents: "contents",
  segments: "segments",
  words: "words",
  queries: "lookups",
  notes: "notes",
  recordings: "shadowing_records",
} as const satisfies Record<Figure, keyof Database>;

/** The platform's totals in one query of scalar counts. */
export async function platformTotals(db: Db): Promise<AdminOverview> {
  const row = await db
    .selectNoFrom((eb) =>
      Object.entries(COUNTED_TABLES).map(([figure, table]) =>
        eb
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number | string>().as("n"))
          .as(figure),
      ),
    )
    .executeTakeFirstOrThrow();
  const counts = row as Record<string, number | string>;
  // The dictionary member stays unset here; the overview route adds it when it spreads these
  // totals.
  const totals = {} as AdminOverview;
  for (const figure of Object.keys(COUNTED_TABLES) as Figure[]) {
    totals[figure] = Number(counts[figure] ?? 0);
  }
  return totals;
}
