/*
 * Stores and reads learners' notes. Both reads start from `ownNotes`, which fixes the learner and
 * the joins, and end in `noteView`, so a single note has the same form as one in the list. Changes
 * and deletions carry the learner's id in their own condition and report whether a row matched; a
 * foreign note and an absent one therefore look the same to the caller.
 */
import { sql } from "kysely";
import type { Note } from "../../../app/src/core/records";
import type { Db } from "../platform/db/connection";
import { containsPattern } from "../platform/http/paging";

/**
 * `total` counts all matches, not just this page: 45 matches with a limit of 20 give at most 20
 * notes and a total of 45.
 */
export interface NotePage {
  notes: Note[];
  total: number;
}

/** A learner's notes with their content and sentence; someone else's note is never in it. */
function ownNotes(db: Db, userId: number) {
  // The left join keeps notes that have no sentence; an inner join would drop them from the list
  // and the total.
  return db
    .selectFrom("notes as n")
    .innerJoin("contents as c", "c.id", "n.content_id")
    .leftJoin("segments as s", "s.id", "n.segment_id")
    .where("n.user_id", "=", userId);
}

/**
 * `as const` keeps the literal names, from which Kysely infers the row type.
 */
const NOTE_COLUMNS = [
  "n.id",
  "n.content_id",
  "c.title as content_title",
  "c.title_zh as content_title_zh",
  "s.text_en as segment_text",
  "n.timestamp_ms",
  "n.note",
  "n.created_at",
] as const;

function noteView(row: {
  id: number;
  content_id: number;
  content_title: string;
  content_title_zh: string;
  segment_text: string | null;
  timestamp_ms: number | null;
  note: string;
  created_at: string;
}): Note {
  // A note without a sentence (or whose sentence was removed) reads as at the start.
  return { ...row, segment_text: row.segment_text ?? "", timestamp_ms: row.timestamp_ms ?? 0 };
}

/** The learner's notes, newest first, optionally those whose text or content title match. */
export async function learnerNotes(
  db: Db,
  userId: number,
  page: { offset: number; limit: number; q: string },
): Promise<NotePage> {
  let matching = ownNotes(db, userId);
  if (page.q !== "") {
    const pattern = containsPattern(page.q);
    // The outer parentheses are essential: `and` binds tighter than `or`, so without them a title
    // match would let in other learners' notes. Kysely builders are immutable, hence the
    // assignment back to `matching`.
    matching = matching.where(
      sql<boolean>`(lower(n.note) like lower(${pattern}) escape '\\'
        or lower(c.title) like lower(${pattern}) escape '\\'
        or lower(c.title_zh) like lower(${pattern}) escape '\\')`,
    );
  }
  // Both queries branch from the same filter, so the total fits the list. The id settles ties
  // between equal `created_at` values, which keeps notes from shifting between pages.
  const [rows, count] = await Promise.all([
    matching
      .select(NOTE_COLUMNS)
      .orderBy("n.created_at", "desc")
      .orderBy("n.id", "desc")
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    matching.select((eb) => eb.fn.countAll<number | string>().as("total")).executeTakeFirst(),
  ]);
  return { notes: rows.map(noteView), total: Number(count?.total ?? 0) };
}

/** One note of this learner in the list form. */
export async function findOwnNote(db: Db, userId: number, noteId: number): Promise<Note | null> {
  const row = await ownNotes(db, userId)
    .select(NOTE_COLUMNS)
    .where("n.id", "=", noteId)
    .executeTakeFirst();
  return row ? noteView(row) : null;
}

/**
 * Stores the values as given and returns the new id. The caller must already have checked that the
 * content is visible and the sentence belongs to it.
 */
export async function insertNote(
  db: Db,
  note: {
    userId: number;
    contentId: number;
    segmentId: number | null;
    timestampMs: number | null;
    text: string;
    at: string;
    day: string;
  },
): Promise<number> {
  const { id } = await db
    .insertInto("notes")
    .values({
      user_id: note.userId,
      content_id: note.contentId,
      segment_id: note.segmentId,
      timestamp_ms: note.timestampMs,
      note: note.text,
      created_at: note.at,
      updated_at: note.at,
      day: note.day,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes the text of a note of this learner; false when there is none. */
export async function updateOwnNote(
  db: Db,
  userId: number,
  noteId: number,
  text: string,
  at: string,
): Promise<boolean> {
  // `created_at` stays untouched, so an edited note keeps its place in the list.
  const result = await db
    .updateTable("notes")
    .set({ note: text, updated_at: at })
    .where("id", "=", noteId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteOwnNote(db: Db, userId: number, noteId: number): Promise<boolean> {
  const result = await db
    .deleteFrom("notes")
    .where("id", "=", noteId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
