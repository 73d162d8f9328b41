/*
 * Reads one page of notes and the total number of matches. One joined, optionally filtered query
 * is the base of both, so the total follows the same search as the page.
 */
import { sql } from "kysely";
import type { AdminNotesReply } from "../../../app/src/core/records";
import type { Db } from "../platform/db/connection";
import { containsPattern } from "../platform/http/paging";

/** Every learner's notes, newest first; the search looks at the note, the writer and the titles. */
export async function allNotes(
  db: Db,
  page: { offset: number; limit: number; q: string },
): Promise<AdminNotesReply> {
  // Inner joins: a note without a matching user or content is missing from the list and from the
  // total alike.
  let matching = db
    .selectFrom("notes as n")
    .innerJoin("users as u", "u.id", "n.user_id")
    .innerJoin("contents as c", "c.id", "n.content_id");
  if (page.q !== "") {
    const pattern = containsPattern(page.q);
    matching = matching.where(
      sql<boolean>`(lower(n.note) like lower(${pattern}) escape '\\'
        or lower(u.username) like lower(${pattern}) escape '\\'
        or lower(c.title) like lower(${pattern}) escape '\\'
        or lower(c.title_zh) like lower(${pattern}) escape '\\')`,
    );
  }
  // The id settles the order of notes with equal created_at; without it, such rows could repeat or
  // vanish between pages.
  const [notes, count] = await Promise.all([
    matching
      .select([
        "n.id",
        "u.username",
        "n.content_id",
        "c.title",
        "c.title_zh",
        "n.timestamp_ms",
        "n.note",
        "n.created_at",
      ])
      .orderBy("n.created_at", "desc")
      .orderBy("n.id", "desc")
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    matching.select((eb) => eb.fn.countAll<number | string>().as("total")).executeTakeFirst(),
  ]);
  return { notes, total: Number(count?.total ?? 0) };
}
