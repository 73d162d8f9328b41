/*
 * Creates the shared library (collections, their contents and the timed segments), the word bank,
 * the tables recording what each user does with them, and two tables that track stored objects.
 * Tables are created parents first, because PostgreSQL rejects a reference to a table that does
 * not exist yet; `users` must already be there from the accounts migration. Delete rules carry
 * much of the behaviour: rows that make no sense without their parent cascade away, while activity
 * rows that merely point at a segment or card keep existing with that pointer set to null.
 */
import { sql, type Kysely } from "kysely";
import type { SqlDialect } from "./index";

// Frozen: later changes go into a new migration, never into this file.
// Event tables carry `day`, the calendar day in the server's time zone when the event happened,
// so that daily figures and streaks are plain GROUP BYs in both dialects.

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // Returns an unexecuted builder that already holds the dialect's auto-numbered `id`; nothing
  // reaches the database until the caller adds its columns and awaits `execute()`.
  const id = (table: string) =>
    db.schema
      .createTable(table)
      .addColumn("id", dialect === "postgres" ? "serial" : "integer", (col) =>
        dialect === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
      );
  const userRef = "users.id";

  // Optional texts default to an empty string instead of null, so readers meet one kind of "not
  // set". A row inserted without a status is a draft, and the check refuses values other than the
  // two listed.
  await id("collections")
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("name_zh", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("type", "text", (col) => col.notNull().defaultTo("other"))
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("language", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("difficulty", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("cover_ref", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("status", "text", (col) => col.notNull().defaultTo("draft"))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addCheckConstraint("collections_status_check", sql`status in ('draft', 'published')`)
    .execute();
  await db.schema.createIndex("collections_status").on("collections").column("status").execute();

  // Deleting a collection starts a chain: its contents go, and with them their segments, passes,
  // notes, lookups, shadowing records and pending uploads. `duration_ms` is 0, not null, until a
  // length is written.
  await id("contents")
    .addColumn("collection_id", "integer", (col) =>
      col.notNull().references("collections.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("title_zh", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("duration_ms", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("media_ref", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("cover_ref", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("status", "text", (col) => col.notNull().defaultTo("draft"))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addCheckConstraint("contents_status_check", sql`status in ('draft', 'published')`)
    .execute();
  // Serves a collection's contents in order. It is not unique, so two contents may share a
  // position, and a query that needs a stable order between them must add a second sort key.
  await db.schema
    .createIndex("contents_collection_position")
    .on("contents")
    .columns(["collection_id", "position"])
    .execute();

  // Not unique on (content_id, idx): renumbering after a split or merge shifts rows one by one.
  await id("segments")
    .addColumn("content_id", "integer", (col) =>
      col.notNull().references("contents.id").onDelete("cascade"),
    )
    .addColumn("idx", "integer", (col) => col.notNull())
    .addColumn("start_ms", "integer", (col) => col.notNull())
    .addColumn("end_ms", "integer", (col) => col.notNull())
    .addColumn("text_en", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("text_zh", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("speaker", "text", (col) => col.notNull().defaultTo(""))
    .execute();
  // Reads a content's segments in `idx` order without sorting, and also finds them when the
  // content is deleted.
  await db.schema
    .createIndex("segments_content_idx")
    .on("segments")
    .columns(["content_id", "idx"])
    .execute();

  // The key and the range check together allow at most four rows per user and content: passes 1 to
  // 4 fit, 0 or 5 is refused, and so is a second row for pass 2. No constraint ties `status` to
  // the completion columns, so code that marks a pass completed has to fill `completed_at` and
  // `completed_day` itself.
  await db.schema
    .createTable("learning_passes")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("content_id", "integer", (col) =>
      col.notNull().references("contents.id").onDelete("cascade"),
    )
    .addColumn("pass_no", "integer", (col) => col.notNull())
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("position_ms", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("progress_percent", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addColumn("completed_at", "text")
    .addColumn("completed_day", "text")
    .addPrimaryKeyConstraint("learning_passes_pk", ["user_id", "content_id", "pass_no"])
    .addCheckConstraint("learning_passes_pass_no_check", sql`pass_no between 1 and 4`)
    .addCheckConstraint("learning_passes_status_check", sql`status in ('active', 'completed')`)
    .execute();
  await db.schema
    .createIndex("learning_passes_user_updated")
    .on("learning_passes")
    .columns(["user_id", "updated_at"])
    .execute();
  // The primary key begins with `user_id`, so it cannot find rows by content alone; this index
  // does, for example when a content's deletion cascades here.
  await db.schema
    .createIndex("learning_passes_content")
    .on("learning_passes")
    .column("content_id")
    .execute();
  // Lets one user's completions be grouped by day from the index; passes still under way have a
  // null day and must be filtered out.
  await db.schema
    .createIndex("learning_passes_user_completed_day")
    .on("learning_passes")
    .columns(["user_id", "completed_day"])
    .execute();

  // The shared word bank: one entry per normalised word or phrase.
  await id("words")
    .addColumn("word", "text", (col) => col.notNull().unique())
    .addColumn("phonetic", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("pos", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("translations", "text", (col) => col.notNull().defaultTo("[]"))
    .addColumn("hit_count", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();

  // Holds one meaning per word and segment: word 7 may have a row for segment 12 and another for
  // segment 13, but a second row for 7 and 12 is refused. The meaning depends on both sides, so
  // deleting either removes it.
  await db.schema
    .createTable("context_meanings")
    .addColumn("word_id", "integer", (col) =>
      col.notNull().references("words.id").onDelete("cascade"),
    )
    .addColumn("segment_id", "integer", (col) =>
      col.notNull().references("segments.id").onDelete("cascade"),
    )
    .addColumn("meaning", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("context_meanings_pk", ["word_id", "segment_id"])
    .execute();

  // `content_id` may be null, for a lookup tied to no content. Losing the segment only clears
  // `segment_id`, so the lookup still counts in the daily figures; losing the content deletes the
  // row.
  await id("lookups")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("content_id", "integer", (col) => col.references("contents.id").onDelete("cascade"))
    .addColumn("segment_id", "integer", (col) => col.references("segments.id").onDelete("set null"))
    .addColumn("query", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("day", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("lookups_user_content")
    .on("lookups")
    .columns(["user_id", "content_id"])
    .execute();
  // `user_id` comes first because it is matched exactly; the days then lie in order behind it,
  // ready for grouping.
  await db.schema
    .createIndex("lookups_user_day")
    .on("lookups")
    .columns(["user_id", "day"])
    .execute();

  // The database does not derive `query_key`; the writer must supply it along with `query`. "Take
  // Off" and "take off" both need the key "take off" to count as the same expression.
  await id("expressions")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("query", "text", (col) => col.notNull())
    /** Lower-cased query: one expression per learner and query whatever its letter case. */
    .addColumn("query_key", "text", (col) => col.notNull())
    .addColumn("translation", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  // Enforces the rule per user: a second insert with the same key fails for that user, while
  // another user may hold the same key.
  await db.schema
    .createIndex("expressions_user_query_key")
    .on("expressions")
    .columns(["user_id", "query_key"])
    .unique()
    .execute();
  await db.schema
    .createIndex("expressions_user_created")
    .on("expressions")
    .columns(["user_id", "created_at"])
    .execute();

  // The unique `expression_id` allows at most one card per expression, and the card goes when the
  // expression does. A new card starts at ease 2.5 with no interval and no repetitions, but
  // `due_on` has no default and must be given. `user_id` is repeated here so that due cards can be
  // found without joining `expressions`.
  await id("review_cards")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("expression_id", "integer", (col) =>
      col.notNull().unique().references("expressions.id").onDelete("cascade"),
    )
    .addColumn("ease_factor", "double precision", (col) => col.notNull().defaultTo(2.5))
    .addColumn("interval_days", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("repetitions", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("due_on", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .execute();
  // Fits a search for one user's cards due up to a given day: exact match on the user, then a
  // range over `due_on`.
  await db.schema
    .createIndex("review_cards_user_due")
    .on("review_cards")
    .columns(["user_id", "due_on"])
    .execute();

  // History outlives the card. Deleting an expression deletes its card, which sets `card_id` to
  // null here, so past reviews stay in that day's count. Code joining back to `review_cards` must
  // expect the null.
  await id("review_log")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("card_id", "integer", (col) =>
      col.references("review_cards.id").onDelete("set null"),
    )
    .addColumn("grade", "integer", (col) => col.notNull())
    .addColumn("interval_days", "integer", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("day", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("review_log_user_day")
    .on("review_log")
    .columns(["user_id", "day"])
    .execute();

  // A note needs a content but not a segment or a timestamp. If its segment is deleted, the note
  // survives with a null `segment_id`, still attached to the content.
  await id("notes")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("content_id", "integer", (col) =>
      col.notNull().references("contents.id").onDelete("cascade"),
    )
    .addColumn("segment_id", "integer", (col) => col.references("segments.id").onDelete("set null"))
    .addColumn("timestamp_ms", "integer")
    .addColumn("note", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addColumn("day", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("notes_user_created")
    .on("notes")
    .columns(["user_id", "created_at"])
    .execute();
  await db.schema.createIndex("notes_user_day").on("notes").columns(["user_id", "day"]).execute();
  // The other two indexes lead with `user_id`; this one orders notes by creation time across all
  // users.
  await db.schema.createIndex("notes_created").on("notes").column("created_at").execute();

  // `counted` has no default, so an insert that leaves it out fails and the writer has to decide
  // it for each recording.
  await id("shadowing_records")
    .addColumn("user_id", "integer", (col) => col.notNull().references(userRef).onDelete("cascade"))
    .addColumn("content_id", "integer", (col) =>
      col.notNull().references("contents.id").onDelete("cascade"),
    )
    .addColumn("segment_id", "integer", (col) => col.references("segments.id").onDelete("set null"))
    .addColumn("duration_ms", "integer", (col) => col.notNull())
    .addColumn("counted", "integer", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("day", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("shadowing_records_user_day")
    .on("shadowing_records")
    .columns(["user_id", "day"])
    .execute();
  // Narrows to one user's recordings of one content, which the day index above could do only by
  // reading all of that user's rows.
  await db.schema
    .createIndex("shadowing_records_user_content")
    .on("shadowing_records")
    .columns(["user_id", "content_id"])
    .execute();

  // Upload addresses handed out and not yet completed: media-complete accepts only these keys.
  await db.schema
    .createTable("pending_uploads")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("content_id", "integer", (col) =>
      col.notNull().references("contents.id").onDelete("cascade"),
    )
    .addColumn("content_type", "text", (col) => col.notNull())
    .addColumn("max_bytes", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  // The table is keyed by storage key, so finding a content's pending uploads, as its deletion
  // must, needs an index of its own.
  await db.schema
    .createIndex("pending_uploads_content")
    .on("pending_uploads")
    .column("content_id")
    .execute();

  // Storage objects whose deletion failed; a sweep retries them.
  await db.schema
    .createTable("storage_deletions")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("last_error", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the creation order, so a table is dropped only after those that refer to
  // it: `review_log` before `review_cards`, and that before `expressions`. A table added to the
  // list has to keep this rule.
  for (const table of [
    "storage_deletions",
    "pending_uploads",
    "shadowing_records",
    "notes",
    "review_log",
    "review_cards",
    "expressions",
    "lookups",
    "context_meanings",
    "words",
    "learning_passes",
    "segments",
    "contents",
    "collections",
  ]) {
    // Awaited one by one because the order matters. Indexes disappear with their tables and need
    // no step of their own.
    await db.schema.dropTable(table).execute();
  }
}
