import type { PassMap } from "../../../app/src/core/records";
import { sql } from "kysely";
import type { Db } from "../platform/db/connection";
import { jsonSql, preparedStatement } from "../platform/db/dialect";
import type { CollectionRow, ContentRow, PassStatus } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { containsPattern } from "../platform/http/paging";
import { isFinished, passKey } from "../progress/passes";

export const CONTENT_UNAVAILABLE_TEXT = "内容不存在或已下架";
export const COLLECTION_UNAVAILABLE_TEXT = "合集不存在或未发布";

/**
 * A content as a learner may see it: only while it and its collection are both published.
 * Everything else is 404, so a withdrawal stops learners at their next request.
 */
export async function visibleContent(
  db: Db,
  contentId: number,
): Promise<{ content: ContentRow; collection: CollectionRow }> {
  const row = await db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .selectAll("contents")
    .select([
      "collections.name as c_name",
      "collections.name_zh as c_name_zh",
      "collections.type as c_type",
      "collections.description as c_description",
      "collections.language as c_language",
      "collections.difficulty as c_difficulty",
      "collections.cover_ref as c_cover_ref",
      "collections.status as c_status",
      "collections.created_at as c_created_at",
      "collections.updated_at as c_updated_at",
      "collections.published_count as c_published_count",
    ])
    .where("contents.id", "=", contentId)
    .where("contents.status", "=", "published")
    .where("collections.status", "=", "published")
    .executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_UNAVAILABLE_TEXT);
  const {
    c_name,
    c_name_zh,
    c_type,
    c_description,
    c_language,
    c_difficulty,
    c_cover_ref,
    c_status,
    c_created_at,
    c_updated_at,
    c_published_count,
    ...content
  } = row;
  return {
    content,
    collection: {
      id: content.collection_id,
      name: c_name,
      name_zh: c_name_zh,
      type: c_type,
      description: c_description,
      language: c_language,
      difficulty: c_difficulty,
      cover_ref: c_cover_ref,
      status: c_status,
      created_at: c_created_at,
      updated_at: c_updated_at,
      published_count: c_published_count,
    },
  };
}

/** A content row joined to its collection, only while both are published. */
function visibleContentRow(db: Db, contentId: number) {
  return db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .where("contents.id", "=", contentId)
    .where("contents.status", "=", "published")
    .where("collections.status", "=", "published");
}

/**
 * The same test as `visibleContent` without loading the rows, for the paths that only need to
 * know (status polls, sentences); answers the content's segments_version.
 */
export async function assertContentVisible(db: Db, contentId: number): Promise<number> {
  const row = await visibleContentRow(db, contentId)
    .select("contents.segments_version")
    .executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_UNAVAILABLE_TEXT);
  return row.segments_version;
}

/** The media reference of a content learners may see; null when it is hidden, gone or has none. */
export async function visibleMediaRef(db: Db, contentId: number): Promise<string | null> {
  const row = await visibleContentRow(db, contentId)
    .select("contents.media_ref")
    .executeTakeFirst();
  return row?.media_ref || null;
}

/** A published collection, else 404. */
export async function visibleCollection(db: Db, collectionId: number): Promise<CollectionRow> {
  const collection = await db
    .selectFrom("collections")
    .selectAll()
    .where("id", "=", collectionId)
    .where("status", "=", "published")
    .executeTakeFirst();
  if (!collection) throw new HttpError(404, COLLECTION_UNAVAILABLE_TEXT);
  return collection;
}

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
 * Published collections, newest first, each with its number of published contents, which the
 * database keeps in the row: the list never reads the contents themselves.
 */
export async function publishedCollections(db: Db) {
  const rows = await db
    .selectFrom("collections")
    .select([
      "id",
      "name",
      "name_zh",
      "type",
      "description",
      "language",
      "difficulty",
      "cover_ref",
      "published_count",
    ])
    .where("status", "=", "published")
    .orderBy("id", "desc")
    .execute();
  return rows.map(({ published_count, ...row }) => ({
    ...row,
    content_count: Number(published_count),
  }));
}

/** By collection, the published contents whose four passes this learner has completed. */
export async function finishedCountsByCollection(
  db: Db,
  userId: number,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom(finishedContents(db, userId).as("f"))
    .innerJoin("contents as c", "c.id", "f.content_id")
    .where("c.status", "=", "published")
    .groupBy("c.collection_id")
    .select((eb) => ["c.collection_id", eb.fn.countAll<number | string>().as("n")])
    .execute();
  return new Map(rows.map((row) => [row.collection_id, Number(row.n)]));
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

const SENTENCE_COLUMNS = [
  "id",
  "idx",
  "start_ms",
  "end_ms",
  "text_en",
  "text_zh",
  "speaker",
] as const;

/** A content's sentences in playback order, only the columns a learner reads. */
export async function sentencesOf(db: Db, contentId: number) {
  return db
    .selectFrom("segments")
    .select(SENTENCE_COLUMNS)
    .where("content_id", "=", contentId)
    .orderBy("idx")
    .orderBy("id")
    .execute();
}

const sentencesJsonStatement = preparedStatement<{ segments: string }>((dialect) => {
  const json = jsonSql(dialect);
  const element = json.object(Object.fromEntries(SENTENCE_COLUMNS.map((name) => [name, name])));
  return `select ${json.aggregate(element, "idx, id")} as segments
    from segments where content_id = cast(? as integer)`;
});

/**
 * The same sentences as a JSON array text, built by the database itself: that takes about a
 * third of the time of making 500 row objects and serialising them again, and the study page
 * loads this list on every visit.
 */
export async function sentencesJson(db: Db, contentId: number): Promise<string> {
  const { rows } = await sentencesJsonStatement(db, [contentId]);
  return rows[0]?.segments ?? "[]";
}

export const FOREIGN_SENTENCE_TEXT = "这个句子不属于该内容";

/** A sentence named by a learner's request, which must belong to the content it names. */
export async function sentenceOfContent(
  db: Db,
  contentId: number,
  segmentId: number,
): Promise<{ id: number; start_ms: number }> {
  const segment = await db
    .selectFrom("segments")
    .select(["id", "start_ms"])
    .where("id", "=", segmentId)
    .where("content_id", "=", contentId)
    .executeTakeFirst();
  if (!segment) throw new HttpError(400, FOREIGN_SENTENCE_TEXT);
  return segment;
}

export const RECENT_LIMIT = 10;

export interface StudiedContent {
  content: {
    id: number;
    title: string;
    title_zh: string;
    duration_ms: number;
    cover_ref: string;
  };
  collection: {
    id: number;
    name: string;
    name_zh: string;
    type: string;
    cover_ref: string;
  };
  passes: PassMap;
}

export interface HomeFeed {
  continueWith: StudiedContent | null;
  recent: StudiedContent[];
}

/** One pass row of the feed, as the array the query builds for it. */
type HomeRow = [
  updatedAt: string,
  passNo: number,
  status: PassStatus,
  positionMs: number,
  progressPercent: number,
  contentId: number,
  title: string,
  titleZh: string,
  durationMs: number,
  coverRef: string,
  collectionId: number,
  collectionName: string,
  collectionNameZh: string,
  collectionType: string,
  collectionCoverRef: string,
];

// Written out once: the home screen is opened often, and building the query cost more than
// running it. The rows come back as one JSON text: turning some 300 column values into
// JavaScript one by one took three times as long as the database's own work.
const homeRows = preparedStatement<{ feed: string }>((dialect) => {
  const json = jsonSql(dialect);
  const row = json.array(
    ..."lp.updated_at lp.pass_no lp.status lp.position_ms lp.progress_percent".split(" "),
    ..."c.id c.title c.title_zh c.duration_ms c.cover_ref".split(" "),
    ..."k.id k.name k.name_zh k.type k.cover_ref".split(" "),
  );
  return `
  select ${json.aggregate(row)} as feed
  from learning_passes as lp
  inner join contents as c on c.id = lp.content_id
  inner join collections as k on k.id = c.collection_id
  where lp.user_id = ? and c.status = 'published' and k.status = 'published'`;
});

/**
 * The home feed: every pass row of the learner's visible studied contents in one indexed query
 * (the primary key starts with the user), ranked here by each content's latest save. A learner's
 * rows are few, and this is several times faster than ranking inside the database.
 */
export async function homeFeed(db: Db, userId: number): Promise<HomeFeed> {
  const { rows } = await homeRows(db, [userId]);
  const feed = JSON.parse(rows[0]!.feed) as HomeRow[];

  const lastSaved = new Map<number, string>();
  // Several rows per content, one per pass.
  const ranked = new Map<number, StudiedContent>();
  for (const [updatedAt, passNo, status, positionMs, progressPercent, id, ...rest] of feed) {
    const saved = lastSaved.get(id);
    if (saved === undefined || updatedAt > saved) lastSaved.set(id, updatedAt);
    let entry = ranked.get(id);
    if (!entry) {
      const [title, titleZh, durationMs, coverRef, collectionId, name, nameZh, type, cover] = rest;
      entry = {
        content: { id, title, title_zh: titleZh, duration_ms: durationMs, cover_ref: coverRef },
        collection: { id: collectionId, name, name_zh: nameZh, type, cover_ref: cover },
        passes: {},
      };
      ranked.set(id, entry);
    }
    entry.passes[passKey(passNo)] = {
      status,
      position_ms: positionMs,
      progress_percent: progressPercent,
    };
  }
  const entries = [...ranked.values()].sort((a, b) => {
    const [timeA, timeB] = [lastSaved.get(a.content.id)!, lastSaved.get(b.content.id)!];
    if (timeA !== timeB) return timeA < timeB ? 1 : -1;
    return b.content.id - a.content.id;
  });
  return {
    continueWith: entries.find((entry) => !isFinished(entry.passes)) ?? null,
    recent: entries.slice(0, RECENT_LIMIT),
  };
}

/** A content's media and whether it and its collection are published, whatever they are. */
export async function mediaAndStatus(db: Db, contentId: number) {
  return db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .select(["contents.media_ref", "contents.status", "collections.status as collection_status"])
    .where("contents.id", "=", contentId)
    .executeTakeFirst();
}

/**
 * Published contents of published collections whose English or Chinese title contains `q`,
 * newest collection first and in each collection's own order; at most `limit`.
 */
export async function searchPublishedContents(db: Db, q: string, limit: number) {
  const pattern = containsPattern(q);
  return db
    .selectFrom("contents as c")
    .innerJoin("collections as k", "k.id", "c.collection_id")
    .select([
      "c.id",
      "c.title",
      "c.title_zh",
      "c.duration_ms",
      "c.cover_ref",
      "k.id as collection_id",
      "k.name",
      "k.name_zh",
      "k.type",
      "k.cover_ref as collection_cover_ref",
    ])
    .where("c.status", "=", "published")
    .where("k.status", "=", "published")
    .where(
      sql<boolean>`(lower(c.title) like lower(${pattern}) escape '\\'
        or lower(c.title_zh) like lower(${pattern}) escape '\\')`,
    )
    .orderBy("k.id", "desc")
    .orderBy("c.position")
    .orderBy("c.id")
    .limit(limit)
    .execute();
}
