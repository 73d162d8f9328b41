import SqliteDatabase from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import path from "node:path";
import type { Database } from "./schema";

export type Db = Kysely<Database>;

export const SQLITE_FILE_NAME = "quillora.sqlite";

/** Opens (creating when missing) the SQLite database in `dataDir`. */
export function openDatabase(dataDir: string): Db {
  const sqlite = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME));
  // WAL lets readers go on while one writer commits; busy_timeout makes a second instance wait
  // for the write lock instead of failing at once.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("synchronous = NORMAL");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Runs `work` in a transaction, or inside the one `db` already is. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
