import type { Db } from "../platform/db/connection";
import type { CollectionRow, ContentRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";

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
    },
  };
}

/**
 * The same test as `visibleContent` without loading the rows, for the paths that only need to
 * know (status polls, sentences); answers the content's segments_version.
 */
export async function assertContentVisible(db: Db, contentId: number): Promise<number> {
  const row = await db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .select("contents.segments_version")
    .where("contents.id", "=", contentId)
    .where("contents.status", "=", "published")
    .where("collections.status", "=", "published")
    .executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_UNAVAILABLE_TEXT);
  return row.segments_version;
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
