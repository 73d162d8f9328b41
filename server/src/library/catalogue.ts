import { sql, SqliteAdapter } from "kysely";
import type { Db } from "../platform/db/connection";

/** Contents whose four passes this learner has completed. */
function finishedContents(db: Db, userId: number) {
  return db
    .selectFrom("learning_passes")
    .select("content_id")
    .where("user_id", "=", userId)
    .where("status", "=", "completed")
    .groupBy("content_id")
    .having((eb) => eb.fn.countAll(), "=", 4);
}

/**
 * Published collections, newest first, each with its number of published contents and of those
 * the learner has finished, in one grouped query.
 */
export async function publishedCollections(db: Db, userId: number) {
  const rows = await db
    .selectFrom("collections as k")
    .leftJoin("contents as c", (join) =>
      join.onRef("c.collection_id", "=", "k.id").on("c.status", "=", "published"),
    )
    .leftJoin(finishedContents(db, userId).as("f"), "f.content_id", "c.id")
    .where("k.status", "=", "published")
    .groupBy("k.id")
    .select((eb) => [
      "k.id",
      "k.name",
      "k.name_zh",
      "k.type",
      "k.description",
      "k.language",
      "k.difficulty",
      "k.cover_ref",
      eb.fn.count<number | string>("c.id").as("content_count"),
      eb.fn.count<number | string>("f.content_id").as("finished_count"),
    ])
    .orderBy("k.id", "desc")
    .execute();
  return rows.map((row) => ({
    ...row,
    content_count: Number(row.content_count),
    finished_count: Number(row.finished_count),
  }));
}

/** A collection's published contents in their display order. */
export async function publishedContentsOf(db: Db, collectionId: number) {
  return db
    .selectFrom("contents")
    .select(["id", "title", "title_zh", "duration_ms", "cover_ref"])
    .where("collection_id", "=", collectionId)
    .where("status", "=", "published")
    .orderBy("position")
    .orderBy("id")
    .execute();
}

/** A content's sentences in playback order, only the columns a learner reads. */
export async function sentencesOf(db: Db, contentId: number) {
  return db
    .selectFrom("segments")
    .select(["id", "idx", "start_ms", "end_ms", "text_en", "text_zh", "speaker"])
    .where("content_id", "=", contentId)
    .orderBy("idx")
    .orderBy("id")
    .execute();
}

/**
 * The same sentences as a JSON array text. On SQLite the array is built by the database itself,
 * which takes about a third of the time of making 500 row objects and serialising them again;
 * the study page loads this list on every visit.
 */
export async function sentencesJson(db: Db, contentId: number): Promise<string> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    return JSON.stringify(await sentencesOf(db, contentId));
  }
  const { rows } = await sql<{ segments: string }>`
    select json_group_array(
      json_object(
        'id', id, 'idx', idx, 'start_ms', start_ms, 'end_ms', end_ms,
        'text_en', text_en, 'text_zh', text_zh, 'speaker', speaker
      ) order by idx, id
    ) as segments
    from segments
    where content_id = ${contentId}`.execute(db);
  return rows[0]?.segments ?? "[]";
}
