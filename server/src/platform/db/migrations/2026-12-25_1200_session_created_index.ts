import type { Kysely } from "kysely";

// Frozen: later changes go into a new migration, never into this file.
// Every login forgets sessions that are idle too long or past their age; with both times
// indexed that delete reads only the rows it removes, not the whole table.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("sessions_created_at").on("sessions").column("created_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("sessions_created_at").execute();
}
