import { sql } from "kysely";
import type { Db } from "./connection";
import { dialectOf } from "./dialect";

/**
 * Runs `work` while holding the lock `name` across every instance on the database, or answers
 * false at once when another instance holds it. On PostgreSQL it is a session advisory lock,
 * which the server drops by itself should this instance die; SQLite serves one process, so
 * there is nobody to exclude.
 */
export async function runExclusively(
  db: Db,
  name: string,
  work: () => Promise<void>,
): Promise<boolean> {
  if (dialectOf(db) === "sqlite") {
    await work();
    return true;
  }
  // The lock belongs to a connection: taken and given back on the same one.
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_lock(hashtext(${name})) as locked`.execute(connection);
    if (!rows[0]?.locked) return false;
    try {
      await work();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}
