import type { Kysely } from "kysely";

// Frozen: later changes go into a new migration, never into this file.
// The sentence an expression was saved from, kept as it read then: a new subtitle file or an
// edit of the sentence must not take it from the review card. The content is referenced for the
// playback address only, and forgotten when the content is deleted.

const COLUMNS = ["sentence_end_ms", "sentence_start_ms", "sentence_text", "sentence_content_id"];

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds a single column at a time.
  await db.schema
    .alterTable("expressions")
    .addColumn("sentence_content_id", "integer", (col) =>
      col.references("contents.id").onDelete("set null"),
    )
    .execute();
  await db.schema.alterTable("expressions").addColumn("sentence_text", "text").execute();
  await db.schema.alterTable("expressions").addColumn("sentence_start_ms", "integer").execute();
  await db.schema.alterTable("expressions").addColumn("sentence_end_ms", "integer").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable("expressions").dropColumn(column).execute();
  }
}
