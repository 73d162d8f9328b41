import { sql } from "kysely";
import type { Db } from "../platform/db/connection";
import type { CollectionRow, ContentRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import type { AdminContentRow } from "./views";

export const COLLECTION_NOT_FOUND_TEXT = "合集不存在";
export const CONTENT_NOT_FOUND_TEXT = "内容不存在";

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

export async function findContent(db: Db, id: number): Promise<ContentRow> {
  const row = await db.selectFrom("contents").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_NOT_FOUND_TEXT);
  return row;
}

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
  return rows.map((row) => ({ ...row, content_count: Number(row.content_count ?? 0) }));
}

export async function findAdminCollection(db: Db, id: number): Promise<CountedCollection> {
  const row = await collectionsWithCounts(db).where("collections.id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, COLLECTION_NOT_FOUND_TEXT);
  return { ...row, content_count: Number(row.content_count ?? 0) };
}

function contentsWithCollection(db: Db) {
  return db
    .selectFrom("contents")
    .innerJoin("collections", "collections.id", "contents.collection_id")
    .selectAll("contents")
    .select("collections.name as collection_name")
    .select((eb) =>
      eb
        .selectFrom("segments")
        .select((inner) => inner.fn.countAll<number | string>().as("n"))
        .whereRef("segments.content_id", "=", "contents.id")
        .as("segment_count"),
    );
}

function counted<Row extends { segment_count: number | string | null }>(row: Row) {
  return { ...row, segment_count: Number(row.segment_count ?? 0) };
}

/** Every content, grouped by collection in their order; `search` matches either title. */
export async function listAdminContents(db: Db, search: string): Promise<AdminContentRow[]> {
  let query = contentsWithCollection(db)
    .orderBy("contents.collection_id")
    .orderBy("contents.position")
    .orderBy("contents.id");
  if (search !== "") {
    const pattern = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    query = query.where(
      sql<boolean>`(lower(contents.title) like lower(${pattern}) escape '\\' or lower(contents.title_zh) like lower(${pattern}) escape '\\')`,
    );
  }
  return (await query.execute()).map(counted);
}

export async function findAdminContent(db: Db, id: number): Promise<AdminContentRow> {
  const row = await contentsWithCollection(db).where("contents.id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, CONTENT_NOT_FOUND_TEXT);
  return counted(row);
}

/** The next position at the end of a collection. */
export async function nextPosition(db: Db, collectionId: number): Promise<number> {
  const row = await db
    .selectFrom("contents")
    .select((eb) => eb.fn.max("position").as("last"))
    .where("collection_id", "=", collectionId)
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}
