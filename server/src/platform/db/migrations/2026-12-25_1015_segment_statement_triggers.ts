import { sql, type Kysely } from "kysely";
import type { SqlDialect } from "./index";

// Frozen: later changes go into a new migration, never into this file.
// On PostgreSQL the sentence count and the sentences' version were kept by row triggers, so an
// SRT import of 15,000 sentences updated its content's row 30,000 times in one transaction, each
// update walking the row's growing chain of versions: half a minute. Statement triggers over the
// changed rows update each content once per statement. SQLite updates a row in place, so its row
// triggers stay.

const ROW_TRIGGERS = ["segments_version_bump", "segment_count_on_insert"];

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  if (dialect !== "postgres") return;
  for (const trigger of ROW_TRIGGERS) {
    await sql`drop trigger if exists ${sql.ref(trigger)} on segments`.execute(db);
  }
  await createStatementTriggers(db);
}

async function createStatementTriggers(db: Kysely<unknown>): Promise<void> {
  const update = (sign: "+" | "-", rows: "new_rows" | "old_rows") =>
    sql.raw(`
      update contents c
        set segment_count = c.segment_count ${sign} d.n,
            segments_version = c.segments_version + 1
        from (select content_id, count(*)::integer as n from ${rows} group by content_id) d
        where c.id = d.content_id;`);
  await sql`
    create function segments_inserted() returns trigger as $$
    begin ${update("+", "new_rows")} return null; end
    $$ language plpgsql`.execute(db);
  await sql`
    create function segments_deleted() returns trigger as $$
    begin ${update("-", "old_rows")} return null; end
    $$ language plpgsql`.execute(db);
  await sql`
    create function segments_updated() returns trigger as $$
    begin
      update contents c
        set segment_count = c.segment_count + d.delta,
            segments_version = c.segments_version + 1
        from (
          select content_id, sum(delta)::integer as delta from (
            select content_id, 1 as delta from new_rows
            union all
            select content_id, -1 from old_rows
          ) changes group by content_id
        ) d
        where c.id = d.content_id;
      return null;
    end
    $$ language plpgsql`.execute(db);
  await sql`
    create trigger segments_inserted after insert on segments
    referencing new table as new_rows
    for each statement execute function segments_inserted()`.execute(db);
  await sql`
    create trigger segments_deleted after delete on segments
    referencing old table as old_rows
    for each statement execute function segments_deleted()`.execute(db);
  await sql`
    create trigger segments_updated after update on segments
    referencing old table as old_rows new table as new_rows
    for each statement execute function segments_updated()`.execute(db);
}

export async function down(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  if (dialect !== "postgres") return;
  for (const event of ["inserted", "deleted", "updated"]) {
    await sql`drop trigger if exists ${sql.ref(`segments_${event}`)} on segments`.execute(db);
    await sql`drop function if exists ${sql.ref(`segments_${event}`)}()`.execute(db);
  }
  await sql`
    create trigger segments_version_bump after insert or update or delete on segments
    for each row execute function bump_segments_version()`.execute(db);
  await sql`
    create trigger segment_count_on_insert after insert or delete or update of content_id
    on segments for each row execute function keep_segment_count()`.execute(db);
}
