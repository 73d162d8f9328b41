/*
 * Keeps one last-run time per job name, which runDueJob reads and writes under the job's lock.
 */
import type { Db } from "../db/connection";

export async function lastRunOf(db: Db, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("periodic_work")
    .select("last_run_ms")
    .where("name", "=", name)
    .executeTakeFirst();
  // No row yet gives undefined, which runDueJob takes as due.
  return row?.last_run_ms;
}

export async function recordRun(db: Db, name: string, at: number): Promise<void> {
  // Relies on `name` being unique: a repeat run overwrites its row.
  await db
    .insertInto("periodic_work")
    .values({ name, last_run_ms: at })
    .onConflict((conflict) => conflict.column("name").doUpdateSet({ last_run_ms: at }))
    .execute();
}
