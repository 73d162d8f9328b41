import type { Db } from "../platform/db/connection";
import { HttpError } from "../platform/http/errors";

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
