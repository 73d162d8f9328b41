/*
 * Adds two stored counts and a change number, fills the counts from the existing rows, then
 * creates the triggers that keep them current. The triggers chain: a changed sentence updates its
 * content's row, and that update in turn raises library_version. PostgreSQL shares one function
 * among the events of a table, while SQLite needs a trigger for each event. Going back removes the
 * triggers first, then what they write to.
 */
import { sql, type Kysely } from "kysely";
import type { SqlDialect } from "./index";

// Frozen: later changes go into a new migration, never into this file.
// Counts the lists read on every request keep in their rows, raised and lowered by the database
// itself, so that a list costs the same however many sentences or contents lie behind it:
// contents.segment_count (its sentences) and collections.published_count (its published contents).
// And library_version, one number raised by every change to a collection or a content, so that a
// list built once can be checked with one read on any instance before it is served again.

const TRIGGERS = [
  "library_version_on_collections",
  "library_version_on_contents",
  "library_version_on_collection_insert",
  "library_version_on_collection_update",
  "library_version_on_collection_delete",
  "library_version_on_content_insert",
  "library_version_on_content_update",
  "library_version_on_content_delete",
  "segment_count_on_insert",
  "segment_count_on_update",
  "segment_count_on_delete",
  "published_count_on_insert",
  "published_count_on_update",
  "published_count_on_delete",
];

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await db.schema
    .alterTable("contents")
    .addColumn("segment_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("collections")
    .addColumn("published_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  // The triggers below only add or subtract, so existing rows need a correct starting figure. A
  // content without sentences gets 0, since count(*) over no rows is 0 and not null.
  await sql`
    update contents set segment_count =
      (select count(*) from segments where segments.content_id = contents.id)`.execute(db);
  // Drafts stay out: a collection of three contents, one of them a draft, starts at 2.
  await sql`
    update collections set published_count =
      (select count(*) from contents
        where contents.collection_id = collections.id and contents.status = 'published')`.execute(
    db,
  );

  await db.schema
    .createTable("library_version")
    .addColumn("id", "integer", (col) => col.primaryKey())
    .addColumn("version", "integer", (col) => col.notNull())
    .execute();
  // The one row the triggers raise. They update where id = 1 and never insert, so without it the
  // version would stay missing and no statement would fail.
  await sql`insert into library_version (id, version) values (1, 0)`.execute(db);

  if (dialect === "postgres") {
    // Runs once per statement, so one update of 500 contents raises the version by 1. PostgreSQL
    // fires statement triggers even when no row matched, so the number can rise without a change.
    await sql`
      create function bump_library_version() returns trigger as $$
      begin
        update library_version set version = version + 1 where id = 1;
        return null;
      end
      $$ language plpgsql`.execute(db);
    for (const table of ["collections", "contents"]) {
      await sql`
        create trigger ${sql.ref(`library_version_on_${table}`)}
        after insert or update or delete on ${sql.ref(table)}
        for each statement execute function bump_library_version()`.execute(db);
    }
    // Moving a sentence from content 4 to content 9 takes one from 4 and adds one to 9. If
    // content_id is set to the value it had, the two updates cancel out.
    await sql`
      create function keep_segment_count() returns trigger as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update contents set segment_count = segment_count - 1 where id = old.content_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update contents set segment_count = segment_count + 1 where id = new.content_id;
        end if;
        return null;
      end
      $$ language plpgsql`.execute(db);
    // Despite its name this trigger covers all three events. Edits of a sentence's text or times
    // don't fire it, because they leave content_id out of the update.
    await sql`
      create trigger segment_count_on_insert after insert or delete or update of content_id
      on segments for each row execute function keep_segment_count()`.execute(db);
    // Each side is judged by its own status. Publishing a draft skips the first branch and adds 1;
    // unpublishing does the reverse; moving a published content lowers the old collection and
    // raises the new one.
    await sql`
      create function keep_published_count() returns trigger as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.status = 'published' then
          update collections set published_count = published_count - 1
            where id = old.collection_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') and new.status = 'published' then
          update collections set published_count = published_count + 1
            where id = new.collection_id;
        end if;
        return null;
      end
      $$ language plpgsql`.execute(db);
    await sql`
      create trigger published_count_on_insert
      after insert or delete or update of status, collection_id
      on contents for each row execute function keep_published_count()`.execute(db);
    return;
  }

  // SQLite has row triggers only, each for a single event, hence six of them. Here an update of 50
  // contents raises the version by 50, not by 1. The event is a keyword and goes in raw, from the
  // fixed list; names are quoted by sql.ref.
  for (const [table, singular] of [
    ["collections", "collection"],
    ["contents", "content"],
  ] as const) {
    for (const event of ["insert", "update", "delete"] as const) {
      await sql`
        create trigger ${sql.ref(`library_version_on_${singular}_${event}`)}
        after ${sql.raw(event)} on ${sql.ref(table)} begin
          update library_version set version = version + 1 where id = 1;
        end`.execute(db);
    }
  }
  await sql`
    create trigger segment_count_on_insert after insert on segments begin
      update contents set segment_count = segment_count + 1 where id = new.content_id;
    end`.execute(db);
  await sql`
    create trigger segment_count_on_update after update of content_id on segments begin
      update contents set segment_count = segment_count - 1 where id = old.content_id;
      update contents set segment_count = segment_count + 1 where id = new.content_id;
    end`.execute(db);
  await sql`
    create trigger segment_count_on_delete after delete on segments begin
      update contents set segment_count = segment_count - 1 where id = old.content_id;
    end`.execute(db);
  await sql`
    create trigger published_count_on_insert after insert on contents
    when new.status = 'published' begin
      update collections set published_count = published_count + 1 where id = new.collection_id;
    end`.execute(db);
  // No `when` here, as either the old or the new row may count; the status tests sit in the two
  // updates instead. An update from draft to draft changes nothing.
  await sql`
    create trigger published_count_on_update after update of status, collection_id on contents
    begin
      update collections set published_count = published_count - 1
        where id = old.collection_id and old.status = 'published';
      update collections set published_count = published_count + 1
        where id = new.collection_id and new.status = 'published';
    end`.execute(db);
  await sql`
    create trigger published_count_on_delete after delete on contents
    when old.status = 'published' begin
      update collections set published_count = published_count - 1 where id = old.collection_id;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // The list joins the names of both dialects: PostgreSQL has four of them, SQLite twelve. `if
  // exists` passes over the rest.
  for (const trigger of TRIGGERS) {
    if (dialect === "postgres") {
      // PostgreSQL looks a trigger up on its table, so the table is worked out from the name. The
      // library_version_on_collection_* names fall through to contents, which does no harm because
      // they exist on SQLite only.
      const table = trigger.startsWith("segment")
        ? "segments"
        : trigger.endsWith("collections")
          ? "collections"
          : "contents";
      await sql`drop trigger if exists ${sql.ref(trigger)} on ${sql.ref(table)}`.execute(db);
    } else {
      await sql`drop trigger if exists ${sql.ref(trigger)}`.execute(db);
    }
  }
  // After the triggers, since PostgreSQL refuses to drop a function that a trigger still uses.
  if (dialect === "postgres") {
    for (const fn of ["keep_segment_count", "keep_published_count", "bump_library_version"]) {
      await sql`drop function if exists ${sql.ref(fn)}()`.execute(db);
    }
  }
  // SQLite refuses to drop a column that a trigger still names, so these steps must stay behind
  // the loop above.
  await db.schema.dropTable("library_version").execute();
  await db.schema.alterTable("collections").dropColumn("published_count").execute();
  await db.schema.alterTable("contents").dropColumn("segment_count").execute();
}
