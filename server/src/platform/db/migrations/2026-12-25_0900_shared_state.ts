import type { Kysely } from "kysely";

// Frozen: later changes go into a new migration, never into this file.
// State that several instances on one database share: the login limit counters (the key names
// the rule and whom it counts; the window starts with its first attempt), and when each piece of
// periodic work last ran, so that it runs once per interval whichever instance takes it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("login_attempts")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("count", "integer", (col) => col.notNull())
    .addColumn("window_start_ms", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("login_attempts_window_start")
    .on("login_attempts")
    .column("window_start_ms")
    .execute();

  await db.schema
    .createTable("periodic_work")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("last_run_ms", "bigint", (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("periodic_work").execute();
  await db.schema.dropTable("login_attempts").execute();
}
