import { sql } from "kysely";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, inject } from "vitest";
import { databaseUrl } from "../../../scripts/test-postgres.mjs";
import { openDatabase, type Db } from "../../src/platform/db/connection";
import { dialectOf, type SqlDialect } from "../../src/platform/db/dialect";
import { migrateToLatest } from "../../src/platform/db/migrate";
import { TEMPLATE_DATABASE } from "./postgres-setup";

/** The dialect this run of the suite tests. */
export const testDialect: SqlDialect = inject("postgresUrl") ? "postgres" : "sqlite";

let adminPool: pg.Pool | undefined;

function admin(url: string): pg.Pool {
  adminPool ??= new pg.Pool({ connectionString: url, max: 2 });
  return adminPool;
}

export interface TestDatabase {
  db: Db;
  /** The address of a PostgreSQL copy, for a second instance on the same data; null on SQLite. */
  url: string | null;
  /** Closes the connection and throws the data away. */
  close(): Promise<void>;
}

/**
 * A fresh, migrated database of this run's dialect: a SQLite file in `dataDir`, or a new
 * PostgreSQL database copied from the migrated template.
 */
export async function openTestDatabase(dataDir: string): Promise<TestDatabase> {
  const serverUrl = inject("postgresUrl");
  if (!serverUrl) {
    const db = openDatabase(dataDir);
    await migrateToLatest(db);
    return { db, url: null, close: () => db.destroy() };
  }
  const name = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
  await admin(serverUrl).query(
    `create database ${name} template ${TEMPLATE_DATABASE} strategy file_copy`,
  );
  const url = databaseUrl(serverUrl, name);
  const db = openDatabase(dataDir, { url });
  return {
    db,
    url,
    async close() {
      await db.destroy();
      await admin(serverUrl).query(`drop database if exists ${name} with (force)`);
    },
  };
}

/** A fresh database (and data folder) for each test of the calling file. */
export function freshDatabaseEachTest(): { database: TestDatabase; dataDir: string } {
  const current = {} as { database: TestDatabase; dataDir: string };
  beforeEach(async () => {
    current.dataDir = mkdtempSync(path.join(tmpdir(), "quillora-db-"));
    current.database = await openTestDatabase(current.dataDir);
  });
  afterEach(async () => {
    await current.database.close();
    rmSync(current.dataDir, { recursive: true, force: true });
  });
  return current;
}

/** Makes inserting a sentence whose English is `text` fail inside the database. */
export async function refuseInserts(db: Db, text: string): Promise<void> {
  if (dialectOf(db) === "postgres") {
    await sql`create function refuse_text() returns trigger as $$
      begin raise exception 'forced failure'; end $$ language plpgsql`.execute(db);
    await sql`create trigger refuse_text before insert on segments
      for each row when (new.text_en = ${sql.lit(text)}) execute function refuse_text()`.execute(
      db,
    );
    return;
  }
  await sql`create trigger refuse_text before insert on segments
    when new.text_en = ${sql.lit(text)}
    begin select raise(abort, 'forced failure'); end`.execute(db);
}
