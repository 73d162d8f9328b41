import type { Segment } from "../../../app/src/core/records";
import { type Db, inTransaction } from "../platform/db/connection";
import type { ContentRow, SegmentRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";

export const CONTENT_NOT_FOUND_TEXT = "内容不存在";

/** A sentence about to be stored; its `idx` is its place in the list it comes in. */
export interface SentenceDraft {
  start_ms: number;
  end_ms: number;
  text_en: string;
  text_zh: string;
  speaker?: string;
}

export function segmentView(row: SegmentRow): Segment {
  return {
    id: row.id,
    idx: row.idx,
    start_ms: row.start_ms,
    end_ms: row.end_ms,
    text_en: row.text_en,
    text_zh: row.text_zh,
    speaker: row.speaker,
  };
}

/** Any content, draft or published, for the administration; 404 when there is none. */
export async function requireContent(db: Db, contentId: number): Promise<ContentRow> {
  const content = await db
    .selectFrom("contents")
    .selectAll()
    .where("id", "=", contentId)
    .executeTakeFirst();
  if (!content) throw new HttpError(404, CONTENT_NOT_FOUND_TEXT);
  return content;
}

/** A content's sentences in their order. */
export async function listSentences(db: Db, contentId: number): Promise<SegmentRow[]> {
  return db
    .selectFrom("segments")
    .selectAll()
    .where("content_id", "=", contentId)
    .orderBy("idx")
    .orderBy("id")
    .execute();
}

// Seven values a row; well under the bound parameters either database accepts in one statement.
const INSERT_CHUNK = 1000;

/**
 * Replaces every sentence of a content in one transaction, so a failure part-way leaves the old
 * sentences as they were. Answers the number stored.
 */
export async function replaceSentences(
  db: Db,
  contentId: number,
  drafts: SentenceDraft[],
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await requireContent(trx, contentId);
    await trx.deleteFrom("segments").where("content_id", "=", contentId).execute();
    for (let from = 0; from < drafts.length; from += INSERT_CHUNK) {
      const rows = drafts.slice(from, from + INSERT_CHUNK).map((draft, offset) => ({
        content_id: contentId,
        idx: from + offset,
        start_ms: draft.start_ms,
        end_ms: draft.end_ms,
        text_en: draft.text_en,
        text_zh: draft.text_zh,
        speaker: draft.speaker ?? "",
      }));
      await trx.insertInto("segments").values(rows).execute();
    }
    return drafts.length;
  });
}

export async function setChineseText(db: Db, segmentId: number, text: string): Promise<void> {
  await db.updateTable("segments").set({ text_zh: text }).where("id", "=", segmentId).execute();
}

/** Sets a sentence's Chinese only where it is still missing; answers whether it did. */
export async function fillMissingChinese(
  db: Db,
  segmentId: number,
  text: string,
): Promise<boolean> {
  const result = await db
    .updateTable("segments")
    .set({ text_zh: text })
    .where("id", "=", segmentId)
    .where((eb) => eb(eb.fn("trim", ["text_zh"]), "=", ""))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
