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
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's driver sees it, with prepared statements kept by their SQL text:
 * the queries of a request repeat, and preparing them anew took a tenth of the server's time.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // Insertion order makes the first key the oldest; dropping it keeps the cache bounded.
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value!);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Runs `work` in a transaction, or inside the one `db` already is. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
