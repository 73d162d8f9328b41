import type { Kysely } from "kysely";

// Frozen: later changes go into a new migration, never into this file.
// Why a session ended, so that a device logged out by its own account's password change can be
// told so instead of the generic text.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("sessions").addColumn("end_reason", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("sessions").dropColumn("end_reason").execute();
}
