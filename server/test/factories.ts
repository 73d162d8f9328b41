/*
 * Inserts collections, contents and segments with sensible defaults and returns their ids. The
 * calls chain: the id of a collection goes into createContent, and the id of that content into
 * createSegments. Rows are published unless the fixture says otherwise, and the timestamps are
 * fixed, so results do not depend on the day of the run.
 */
import type { Db } from "../src/platform/db/connection";
import type { PublishStatus } from "../src/platform/db/schema";

// Small builders for library rows, written straight to the database so that each domain's tests
// can set up what they need without going through the administration endpoints.

const STAMP = "2027-03-10T04:00:00.000Z";

export interface CollectionFixture {
  name?: string;
  name_zh?: string;
  type?: string;
  status?: PublishStatus;
  cover_ref?: string;
}

export async function createCollection(db: Db, fixture: CollectionFixture = {}): Promise<number> {
  // The defaults are applied with ??, so an empty string given by the caller is kept.
  const row = await db
    .insertInto("collections")
    .values({
      name: fixture.name ?? "TED Talks",
      name_zh: fixture.name_zh ?? "",
      type: fixture.type ?? "speech",
      language: "English (US)",
      status: fixture.status ?? "published",
      cover_ref: fixture.cover_ref ?? "",
      created_at: STAMP,
      updated_at: STAMP,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface ContentFixture {
  title?: string;
  title_zh?: string;
  status?: PublishStatus;
  duration_ms?: number;
  media_ref?: string;
  cover_ref?: string;
}

/**
 * Adds the content at the end of its collection. The position is read first and used in a second
 * statement, so calls for the same collection should be awaited one after another.
 */
export async function createContent(
  db: Db,
  collectionId: number,
  fixture: ContentFixture = {},
): Promise<number> {
  // The maximum is null for an empty collection, which makes the first position -1 + 1 = 0. If the
  // highest position is 4, the next is 5.
  const last = await db
    .selectFrom("contents")
    .select((eb) => eb.fn.max("position").as("position"))
    .where("collection_id", "=", collectionId)
    .executeTakeFirst();
  const row = await db
    .insertInto("contents")
    .values({
      collection_id: collectionId,
      position: (last?.position ?? -1) + 1,
      title: fixture.title ?? "How to learn anything",
      title_zh: fixture.title_zh ?? "",
      status: fixture.status ?? "published",
      duration_ms: fixture.duration_ms ?? 60_000,
      media_ref: fixture.media_ref ?? "https://media.example.com/talk.mp4",
      cover_ref: fixture.cover_ref ?? "",
      created_at: STAMP,
      updated_at: STAMP,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface SegmentFixture {
  start_ms: number;
  end_ms: number;
  text_en: string;
  text_zh?: string;
  speaker?: string;
}

/** Sentences in the given order, numbered from 0; answers their ids. */
export async function createSegments(
  db: Db,
  contentId: number,
  segments: SegmentFixture[],
): Promise<number[]> {
  // An insert needs at least one row, so an empty list is answered without a query.
  if (segments.length === 0) return [];
  const rows = await db
    .insertInto("segments")
    .values(
      segments.map((segment, idx) => ({
        content_id: contentId,
        idx,
        start_ms: segment.start_ms,
        end_ms: segment.end_ms,
        text_en: segment.text_en,
        text_zh: segment.text_zh ?? "",
        speaker: segment.speaker ?? "",
      })),
    )
    .returning("id")
    .execute();
  return rows.map((row) => row.id);
}

/** `count` evenly spaced sentences of two seconds each. */
export function evenSegments(count: number): SegmentFixture[] {
  // Sentences start every 2000 ms and last 1900, which leaves a gap of 100. For i = 2 that is 4000
  // to 5900, with the text counting from 1 as "Sentence number 3".
  return Array.from({ length: count }, (_, i) => ({
    start_ms: i * 2000,
    end_ms: i * 2000 + 1900,
    text_en: `Sentence number ${i + 1} is here.`,
    text_zh: `第 ${i + 1} 句`,
  }));
}
