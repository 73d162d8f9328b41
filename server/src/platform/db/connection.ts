import { DatabaseSync, type SQLInputValue, type StatementSync } from "node:sqlite";
import { Kysely, SqliteDialect } from "kysely";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { startCheckpointer, type Checkpointer } from "./checkpointer";
import { openPostgres } from "./postgres";
import type { Database } from "./schema";

export type Db = Kysely<Database>;

export const SQLITE_FILE_NAME = "quillora.sqlite";

export interface DatabaseOptions {
  /** DATABASE_URL: a postgres:// address selects PostgreSQL instead of SQLite in `dataDir`. */
  url?: string | null;
  /**
   * Checkpoint the write-ahead log from a worker thread rather than after commits on the event
   * loop; for the serving process, where a checkpoint's file sync stalled every request.
   */
  backgroundCheckpoints?: { onError(message: string): void };
}

/**
 * Opens the PostgreSQL database at `options.url` when one is given, else the SQLite database in
 * `dataDir` (created when missing, folder included).
 */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Db {
  if (options.url) return openPostgres(options.url);
  // Every entry point (the server, the demo, the benches) may be the first to use the folder.
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  const sqlite = new DatabaseSync(file);
  // WAL lets readers go on while one writer commits; busy_timeout makes a second instance wait
  // for the write lock instead of failing at once.
  sqlite.exec("PRAGMA journal_mode = WAL");
  sqlite.exec("PRAGMA busy_timeout = 5000");
  sqlite.exec("PRAGMA foreign_keys = ON");
  sqlite.exec("PRAGMA synchronous = NORMAL");
  let checkpointer: Checkpointer | undefined;
  if (options.backgroundCheckpoints) {
    sqlite.exec("PRAGMA wal_autocheckpoint = 0");
    checkpointer = startCheckpointer(file, options.backgroundCheckpoints.onError);
  }
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, checkpointer) }),
  });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's driver sees it, with prepared statements kept by their SQL text:
 * the queries of a request repeat, and preparing them anew took a tenth of the server's time.
 */
function withStatementCache(sqlite: DatabaseSync, checkpointer?: Checkpointer) {
  const statements = new Map<string, KyselyStatement>();
  return {
    close() {
      // The worker closes after this connection, and being the last one, folds the log back
      // into the database file.
      checkpointer?.stop();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.isTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = forKysely(sqlite.prepare(sql));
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

type Parameters = readonly SQLInputValue[];

/**
 * A statement in the shape Kysely's SQLite driver expects (better-sqlite3's): parameters as one
 * array, and `reader` telling whether it returns rows.
 */
function forKysely(statement: StatementSync) {
  return {
    reader: statement.columns().length > 0,
    all: (parameters: Parameters) => statement.all(...parameters),
    run: (parameters: Parameters) => statement.run(...parameters),
    iterate: (parameters: Parameters) => statement.iterate(...parameters),
  };
}

type KyselyStatement = ReturnType<typeof forKysely>;

/** Runs `work` in a transaction, or inside the one `db` already is. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
