import type { Kysely } from "kysely";

// Frozen: later changes go into a new migration, never into this file.
// Large media go up in parts straight to the bucket; the parts already stored are kept here, so
// any instance can resume the upload after a dropped connection or a reload of the editor.
// Long jobs (speech recognition, translation) keep their state here so that every instance sees
// that one runs, how far it came, and refuses a second start.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("pending_uploads").addColumn("upload_id", "text").execute();
  await db.schema.alterTable("pending_uploads").addColumn("part_bytes", "bigint").execute();
  await db.schema
    .alterTable("pending_uploads")
    .addColumn("file_name", "text", (col) => col.notNull().defaultTo(""))
    .execute();

  await db.schema
    .createTable("upload_parts")
    .addColumn("key", "text", (col) =>
      col.notNull().references("pending_uploads.key").onDelete("cascade"),
    )
    .addColumn("part_number", "integer", (col) => col.notNull())
    .addColumn("etag", "text", (col) => col.notNull())
    .addColumn("size", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("upload_parts_key_part", ["key", "part_number"])
    .execute();

  await db.schema
    .createTable("content_jobs")
    .addColumn("content_id", "integer", (col) =>
      col.notNull().references("contents.id").onDelete("cascade"),
    )
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("state", "text", (col) => col.notNull())
    .addColumn("done", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("total", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("error", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("started_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("content_jobs_content_kind", ["content_id", "kind"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("content_jobs").execute();
  await db.schema.dropTable("upload_parts").execute();
  for (const column of ["file_name", "part_bytes", "upload_id"]) {
    await db.schema.alterTable("pending_uploads").dropColumn(column).execute();
  }
}
