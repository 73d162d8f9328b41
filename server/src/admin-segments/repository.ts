import { type Db, inTransaction } from "../platform/db/connection";
import type { SegmentRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { cutAtCharacter, cutAtWord } from "../subtitles/text-cut";

export const SEGMENT_NOT_FOUND_TEXT = "句子不存在";
export const TIMES_TEXT = "结束时间必须晚于开始时间";
export const SPLIT_POINT_TEXT = "拆分时间必须在这句的开始和结束时间之间";
export const LAST_SENTENCE_TEXT = "这是最后一句,后面没有可以合并的句子";

export interface SentenceChanges {
  text_en?: string;
  text_zh?: string;
  speaker?: string;
  start_ms?: number;
  end_ms?: number;
}

/** Meanings in context were worked out for the old wording; a changed sentence must ask anew. */
async function forgetContextMeanings(db: Db, segmentId: number): Promise<void> {
  await db.deleteFrom("context_meanings").where("segment_id", "=", segmentId).execute();
}

export async function requireSentence(db: Db, id: number): Promise<SegmentRow> {
  const row = await db.selectFrom("segments").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, SEGMENT_NOT_FOUND_TEXT);
  return row;
}

/** Applies only the given members; the times are checked as they will be after the change. */
export async function updateSentence(
  db: Db,
  id: number,
  changes: SentenceChanges,
): Promise<SegmentRow> {
  return inTransaction(db, async (trx) => {
    const before = await requireSentence(trx, id);
    const after = { ...before, ...changes };
    if (after.end_ms <= after.start_ms) throw new HttpError(400, TIMES_TEXT);
    if (Object.keys(changes).length > 0) {
      await trx.updateTable("segments").set(changes).where("id", "=", id).execute();
    }
    if (after.text_en !== before.text_en) await forgetContextMeanings(trx, id);
    return after;
  });
}

/**
 * Splits a sentence at `atMs`: the texts are cut where the time falls, the second half takes the
 * next place and every later sentence moves up by one.
 */
export async function splitSentence(db: Db, id: number, atMs: number): Promise<SegmentRow> {
  return inTransaction(db, async (trx) => {
    const sentence = await requireSentence(trx, id);
    if (atMs <= sentence.start_ms || atMs >= sentence.end_ms) {
      throw new HttpError(400, SPLIT_POINT_TEXT);
    }
    const ratio = (atMs - sentence.start_ms) / (sentence.end_ms - sentence.start_ms);
    const [firstEn, secondEn] = cutAtWord(sentence.text_en, ratio);
    const [firstZh, secondZh] = cutAtCharacter(sentence.text_zh, ratio);
    await trx
      .updateTable("segments")
      .set((eb) => ({ idx: eb("idx", "+", 1) }))
      .where("content_id", "=", sentence.content_id)
      .where("idx", ">", sentence.idx)
      .execute();
    await trx
      .updateTable("segments")
      .set({ end_ms: atMs, text_en: firstEn, text_zh: firstZh })
      .where("id", "=", id)
      .execute();
    await forgetContextMeanings(trx, id);
    return trx
      .insertInto("segments")
      .values({
        content_id: sentence.content_id,
        idx: sentence.idx + 1,
        start_ms: atMs,
        end_ms: sentence.end_ms,
        text_en: secondEn,
        text_zh: secondZh,
        speaker: sentence.speaker,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Tables whose rows point at a sentence and outlive it; a merge hands them to the kept one. */
const SENTENCE_REFERENCES = ["notes", "lookups", "shadowing_records"] as const;

/**
 * Merges a sentence with the one after it. The result spans both (normally the first's start
 * and the second's end); later sentences move down by one.
 */
export async function mergeWithNext(db: Db, id: number): Promise<SegmentRow> {
  return inTransaction(db, async (trx) => {
    const first = await requireSentence(trx, id);
    const second = await trx
      .selectFrom("segments")
      .selectAll()
      .where("content_id", "=", first.content_id)
      .where("idx", "=", first.idx + 1)
      .orderBy("id")
      .executeTakeFirst();
    if (!second) throw new HttpError(400, LAST_SENTENCE_TEXT);
    const merged = {
      // min/max only matter for sentences whose times overlap oddly; never lose either span.
      start_ms: Math.min(first.start_ms, second.start_ms),
      end_ms: Math.max(first.end_ms, second.end_ms),
      text_en: [first.text_en, second.text_en].filter((text) => text !== "").join(" "),
      text_zh: first.text_zh + second.text_zh,
      speaker: first.speaker || second.speaker,
    };
    await trx.updateTable("segments").set(merged).where("id", "=", first.id).execute();
    await forgetContextMeanings(trx, first.id);
    // Learners' notes and look-ups on the second sentence stay attached to the merged one.
    for (const table of SENTENCE_REFERENCES) {
      await trx
        .updateTable(table)
        .set({ segment_id: first.id })
        .where("segment_id", "=", second.id)
        .execute();
    }
    await trx.deleteFrom("segments").where("id", "=", second.id).execute();
    await trx
      .updateTable("segments")
      .set((eb) => ({ idx: eb("idx", "-", 1) }))
      .where("content_id", "=", first.content_id)
      .where("idx", ">", second.idx)
      .execute();
    return { ...first, ...merged };
  });
}
