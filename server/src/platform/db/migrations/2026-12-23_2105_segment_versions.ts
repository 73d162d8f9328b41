/*
 * Gives each content row a counter that triggers on segments raise, so the code that writes
 * sentences need not touch it. PostgreSQL gets one function serving all three events, SQLite one
 * trigger per event. The two raise it by different amounts for the same update, so compare it for
 * equality and don't read it as a number of edits.
 */
import { sql, type Kysely } from "kysely";
import type { SqlDialect } from "./index";

// Frozen: later changes go into a new migration, never into this file.
// Every change to a content's sentences bumps its segments_version, whoever makes it, so that a
// cached sentence list can be checked with one indexed read on any instance.

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await db.schema
    .alterTable("contents")
    .addColumn("segments_version", "integer", (col) => col.notNull().defaultTo(0))
    .execute();

  if (dialect === "postgres") {
    // An update that leaves content_id alone passes both branches and raises the same row twice,
    // say from 5 to 7; one that moves a sentence raises the old and the new content once each.
    await sql`
      create function bump_segments_version() returns trigger as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update contents set segments_version = segments_version + 1 where id = old.content_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update contents set segments_version = segments_version + 1 where id = new.content_id;
        end if;
        return null;
      end
      $$ language plpgsql`.execute(db);
    await sql`
      create trigger segments_version_bump after insert or update or delete on segments
      for each row execute function bump_segments_version()`.execute(db);
    return;
  }

  await sql`
    create trigger segments_version_on_insert after insert on segments begin
      update contents set segments_version = segments_version + 1 where id = new.content_id;
    end`.execute(db);
  // With equal ids `in` matches one row, which rises by 1; a moved sentence raises both contents.
  await sql`
    create trigger segments_version_on_update after update on segments begin
      update contents set segments_version = segments_version + 1
        where id in (old.content_id, new.content_id);
    end`.execute(db);
  await sql`
    create trigger segments_version_on_delete after delete on segments begin
      update contents set segments_version = segments_version + 1 where id = old.content_id;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of [
    "segments_version_on_insert",
    "segments_version_on_update",
    "segments_version_on_delete",
    "segments_version_bump",
  ]) {
    await sql`drop trigger if exists ${sql.ref(trigger)}`.execute(db);
  }
  await db.schema.alterTable("contents").dropColumn("segments_version").execute();
}
