/*
 * Holds the database queries for collections, contents, pending uploads and upload parts. Each
 * function takes the connection as an argument, so a caller can pass a transaction and have
 * several calls commit or roll back together. Lookups of a single collection or content throw a
 * 404 when the row is missing, whereas upload lookups return undefined. Updates and deletes say
 * nothing when no row matches, so a caller that needs a 404 has to look the row up first.
 */
import { sql, type Insertable, type Updateable } from "kysely";
import type { Db } from "../platform/db/connection";
import type {
  CollectionRow,
  CollectionsTable,
  ContentRow,
  ContentsTable,
  PendingUploadsTable,
} from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import type { AdminContentRow } from "./views";

export const COLLECTION_NOT_FOUND_TEXT = "合集不存在";
export const CONTENT_NOT_FOUND_TEXT = "内容不存在";

/**
 * The UTC text has a fixed width, so stamps sort and compare in time order; the expiry checks
 * depend on this.
 */
export function stamp(now: number): string {
  return new Date(now).toISOString();
}

export async function findCollection(db: Db, id: number): Promise<CollectionRow> {
  const row = await db
    .selectFrom("collections")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, COLLECTION_NOT_FOUND_TEXT);
  return row;
}

/**
 * Throwing, rather than returning undefined, also rolls back the transaction when this is called
 * inside one.
 */
export async function findContent(db: Db, id: number): Promise<ContentRow> {
  const row = await db.selectFrom("contents").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_NOT_FOUND_TEXT);
  return row;
}

/**
 * The count is a subquery per collection, so a collection without contents stays in the result
 * with 0; an inner join would drop it.
 */
function collectionsWithCounts(db: Db) {
  return db
    .selectFrom("collections")
    .selectAll("collections")
    .select((eb) =>
      eb
        .selectFrom("contents")
        .select((inner) => inner.fn.countAll<number | string>().as("n"))
        .whereRef("contents.collection_id", "=", "collections.id")
        .as("content_count"),
    );
}

type CountedCollection = CollectionRow & { content_count: number };

export async function listAdminCollections(db: Db): Promise<CountedCollection[]> {
  const rows = await collectionsWithCounts(db).orderBy("collections.id").execute();
  // A driver may deliver a count as a string, so it is converted before it leaves as a number.
  return rows.map((row) => ({ ...row, content_count: Number(row.content_count ?? 0) }));
}

export async function findAdminCollection(db: Db, id: number): Promise<CountedCollection> {
  const row = await collectionsWithCounts(db).where("collections.id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, COLLECTION_NOT_FOUND_TEXT);
  return { ...row, content_count: Number(row.content_count ?? 0) };
}

/**
 * Only the name is taken from the collection, under an alias, so that its other columns cannot
 * overwrite those of the content, such as id. The inner join leaves out a content without a
 * matching collection.
 */
function contentsWithCollection(db: Db) {
  return db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .selectAll("contents")
    .select("collections.name as collection_name");
}

/** Every content, grouped by collection in their order; `search` matches either title. */
export async function listAdminContents(db: Db, search: string): Promise<AdminContentRow[]> {
  // The id settles equal positions, which keeps the order the same from one call to the next.
  let query = contentsWithCollection(db)
    .orderBy("contents.collection_id")
    .orderBy("contents.position")
    .orderBy("contents.id");
  if (search !== "") {
    // The wildcards % and _ are escaped so that they match literally: a search for 50% becomes
    // %50\%%. The backslash is escaped too, since it is the escape character itself.
    const pattern = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    // The pattern is passed as a bound parameter, not as SQL text. Both sides are lowered, so the
    // case of letters does not matter as far as the database's lower() covers them.
    query = query.where(
      sql<boolean>`(lower(contents.title) like lower(${pattern}) escape '\\' or lower(contents.title_zh) like lower(${pattern}) escape '\\')`,
    );
  }
  return query.execute();
}

export async function findAdminContent(db: Db, id: number): Promise<AdminContentRow> {
  const row = await contentsWithCollection(db).where("contents.id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_NOT_FOUND_TEXT);
  return row;
}

/** The next position at the end of a collection. */
export async function nextPosition(db: Db, collectionId: number): Promise<number> {
  const row = await db
    .selectFrom("contents")
    .select((eb) => eb.fn.max("position").as("last"))
    .where("collection_id", "=", collectionId)
    .executeTakeFirst();
  // The maximum over no rows is null, which gives 0. A last position of 0 must give 1, so the test
  // is for null and not for a falsy value. Gaps are not filled: positions 0, 1 and 5 lead to 6.
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

/**
 * The id is assigned by the database and comes back with the insert itself, so no second query is
 * needed.
 */
export async function insertContent(db: Db, values: Insertable<ContentsTable>): Promise<number> {
  const row = await db
    .insertInto("contents")
    .values(values)
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sets only the columns present in changes. It does not touch updated_at on its own; callers pass
 * it along.
 */
export async function updateContent(
  db: Db,
  id: number,
  changes: Updateable<ContentsTable>,
): Promise<void> {
  await db.updateTable("contents").set(changes).where("id", "=", id).execute();
}

export async function deleteContent(db: Db, id: number): Promise<void> {
  await db.deleteFrom("contents").where("id", "=", id).execute();
}

/**
 * One row is enough to answer the question, so the sentences are not counted.
 */
export async function hasSentences(db: Db, contentId: number): Promise<boolean> {
  const sentence = await db
    .selectFrom("segments")
    .select("id")
    .where("content_id", "=", contentId)
    .limit(1)
    .executeTakeFirst();
  return sentence !== undefined;
}

/** Keys of uploads granted for the contents and not completed. */
export async function pendingUploadKeys(db: Db, contentIds: number[]): Promise<string[]> {
  // An empty list would produce "in ()", which some databases reject as a syntax error.
  if (contentIds.length === 0) return [];
  const rows = await db
    .selectFrom("pending_uploads")
    .select("key")
    .where("content_id", "in", contentIds)
    .execute();
  return rows.map((row) => row.key);
}

export async function insertCollection(
  db: Db,
  values: Insertable<CollectionsTable>,
): Promise<number> {
  const row = await db
    .insertInto("collections")
    .values(values)
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateCollection(
  db: Db,
  id: number,
  changes: Updateable<CollectionsTable>,
): Promise<void> {
  await db.updateTable("collections").set(changes).where("id", "=", id).execute();
}

export async function deleteCollection(db: Db, id: number): Promise<void> {
  await db.deleteFrom("collections").where("id", "=", id).execute();
}

/** A collection's contents with the files they refer to. */
export async function contentsOfCollection(db: Db, collectionId: number) {
  // An unknown collection gives an empty list here, not a 404.
  return db
    .selectFrom("contents")
    .select(["id", "media_ref", "cover_ref"])
    .where("collection_id", "=", collectionId)
    .execute();
}

/** Gives each content its place in `ids` as position. */
export async function placeContents(db: Db, ids: readonly number[]): Promise<void> {
  // Positions start at 0: ids [7, 3, 9] give content 7 position 0, content 3 position 1 and
  // content 9 position 2. Contents left out of the list keep their old position. Each is a
  // separate statement, so the whole order changes at once only inside a transaction.
  for (const [position, contentId] of ids.entries()) {
    await db.updateTable("contents").set({ position }).where("id", "=", contentId).execute();
  }
}

export async function insertPendingUpload(
  db: Db,
  upload: Insertable<PendingUploadsTable>,
): Promise<void> {
  await db.insertInto("pending_uploads").values(upload).execute();
}

/** The upload granted under `key` for this content, if any. */
export async function findPendingUpload(db: Db, contentId: number, key: string) {
  // Expiry is not looked at here; openUpload compares expires_at itself.
  return db
    .selectFrom("pending_uploads")
    .selectAll()
    .where("key", "=", key)
    .where("content_id", "=", contentId)
    .executeTakeFirst();
}

/**
 * A key without a row is no error, so this can be called whether or not the upload was ever
 * recorded.
 */
export async function forgetPendingUpload(db: Db, key: string): Promise<void> {
  await db.deleteFrom("pending_uploads").where("key", "=", key).execute();
}

/** Contents that have a cover, those of collection `first` ahead of the rest. */
export async function coverCandidates(db: Db, first: number | undefined, limit: number) {
  let query = db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .select([
      "contents.id",
      "contents.title",
      "contents.title_zh",
      "contents.cover_ref",
      "collections.name as collection_name",
      "collections.name_zh as collection_name_zh",
    ])
    .where("contents.cover_ref", "!=", "");
  if (first !== undefined) {
    // This sort key comes before the others: with first = 5, rows of collection 5 get 0 and the
    // rest get 1. Without first, the order is simply by collection and position.
    query = query.orderBy((eb) =>
      eb.case().when("contents.collection_id", "=", first).then(0).else(1).end(),
    );
  }
  return query
    .orderBy("contents.collection_id")
    .orderBy("contents.position")
    .limit(limit)
    .execute();
}

/** An unfinished upload in parts of the same file (name, type, size) for this content. */
export async function findResumableUpload(
  db: Db,
  contentId: number,
  file: { name: string; contentType: string; size: number },
  now: string,
) {
  // Requiring an upload_id leaves out single-PUT uploads and those already joined. If several
  // uploads match, the newest is taken.
  return db
    .selectFrom("pending_uploads")
    .selectAll()
    .where("content_id", "=", contentId)
    .where("upload_id", "is not", null)
    .where("file_name", "=", file.name)
    .where("content_type", "=", file.contentType)
    .where("max_bytes", "=", file.size)
    .where("expires_at", ">", now)
    .orderBy("created_at", "desc")
    .executeTakeFirst();
}

/**
 * Moves only the deadline; the key, the upload id and the recorded parts stay valid for the
 * resumed upload.
 */
export async function extendPendingUpload(db: Db, key: string, expiresAt: string): Promise<void> {
  await db
    .updateTable("pending_uploads")
    .set({ expires_at: expiresAt })
    .where("key", "=", key)
    .execute();
}

/** The parts stored so far, in part-number order. */
export async function storedParts(db: Db, key: string) {
  const rows = await db
    .selectFrom("upload_parts")
    .select(["part_number", "etag", "size"])
    .where("key", "=", key)
    .orderBy("part_number")
    .execute();
  // Numbers are converted because a driver may return large integer columns as strings, and
  // finishMultipart compares partNumber strictly with a number.
  return rows.map((row) => ({
    partNumber: Number(row.part_number),
    etag: row.etag,
    size: Number(row.size),
  }));
}

/** Records a stored part; a part sent again replaces its earlier record. */
export async function recordPart(
  db: Db,
  part: { key: string; partNumber: number; etag: string; size: number },
): Promise<void> {
  // The conflict target needs a unique key over key and part_number. Part 2 sent twice leaves one
  // row with the later ETag and size, so the number of rows stays equal to the number of distinct
  // parts.
  await db
    .insertInto("upload_parts")
    .values({ key: part.key, part_number: part.partNumber, etag: part.etag, size: part.size })
    .onConflict((conflict) =>
      conflict.columns(["key", "part_number"]).doUpdateSet({ etag: part.etag, size: part.size }),
    )
    .execute();
}

/** After its parts are joined, the upload is an ordinary stored object awaiting completion. */
export async function markPartsJoined(db: Db, key: string): Promise<void> {
  // Clearing upload_id lets a repeated media-complete skip the join, and takes the row out of
  // findResumableUpload and openMultipartUploads. The row itself stays until the media is
  // attached.
  await db.updateTable("pending_uploads").set({ upload_id: null }).where("key", "=", key).execute();
}

/** Unfinished uploads in parts of these contents, with the bucket's upload ids. */
export async function openMultipartUploads(db: Db, contentIds: number[]) {
  // As in pendingUploadKeys, an empty list is answered without a query.
  if (contentIds.length === 0) return [];
  const rows = await db
    .selectFrom("pending_uploads")
    .select(["key", "upload_id"])
    .where("content_id", "in", contentIds)
    .where("upload_id", "is not", null)
    .execute();
  // The query already excludes null; the check here narrows the type, so callers receive uploadId
  // as a plain string.
  return rows.flatMap((row) => (row.upload_id ? [{ key: row.key, uploadId: row.upload_id }] : []));
}
