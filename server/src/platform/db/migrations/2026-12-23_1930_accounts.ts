/*
 * Creates the user accounts and the login sessions that hang off them, in a form both SQLite and
 * PostgreSQL accept. Users come first because sessions refer to them, and `down` removes the two
 * in the opposite order.
 */
import { sql, type Kysely } from "kysely";
import type { SqlDialect } from "./index";

// Frozen: later changes go into a new migration, never into this file.

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // SQLite numbers rows itself only for an `integer` primary key, while PostgreSQL needs `serial`.
  // `must_change_password` is an integer flag that starts at 1, and a null `expires_at` is
  // allowed.
  await db.schema
    .createTable("users")
    .addColumn("id", dialect === "postgres" ? "serial" : "integer", (col) =>
      dialect === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn("username", "text", (col) => col.notNull())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("role", "text", (col) => col.notNull())
    .addColumn("status", "text", (col) => col.notNull().defaultTo("active"))
    .addColumn("expires_at", "text")
    .addColumn("must_change_password", "integer", (col) => col.notNull().defaultTo(1))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("dictionary_mode", "text", (col) => col.notNull().defaultTo("active"))
    .addColumn("playback_rate", "double precision", (col) => col.notNull().defaultTo(1))
    .addCheckConstraint("users_role_check", sql`role in ('admin', 'user')`)
    .addCheckConstraint("users_status_check", sql`status in ('active', 'disabled')`)
    .addCheckConstraint(
      "users_dictionary_mode_check",
      sql`dictionary_mode in ('off', 'active', 'quick')`,
    )
    .execute();

  // Uniqueness is on the lowered name, so "Anna" and "anna" cannot both exist though the typed
  // case is kept. A query has to compare `lower(username)` to use this index.
  await db.schema
    .createIndex("users_username_lower_unique")
    .on("users")
    .unique()
    .expression(sql`lower(username)`)
    .execute();

  // Deleting a user deletes the sessions too; SQLite does so only on connections with
  // `foreign_keys` switched on.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("last_used_at", "text", (col) => col.notNull())
    .addColumn("ended_at", "text")
    .execute();

  // Neither engine indexes a referencing column by itself; without this, the cascade from a
  // deleted user would scan the table.
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();
  await db.schema
    .createIndex("sessions_last_used_at")
    .on("sessions")
    .column("last_used_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Must go before `users`: PostgreSQL refuses to drop a table that another one still references.
  await db.schema.dropTable("sessions").execute();
  await db.schema.dropTable("users").execute();
}
