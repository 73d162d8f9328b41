/*
 * Serves two routes for signed-in learners: one looks up a word or phrase, optionally within a
 * sentence, and the other lists what the learner has looked up. A search first reads stored rows,
 * then asks the dictionaries only for the parts still lacking, and finally writes the results in
 * one transaction. The outside call comes before that transaction, so no transaction stays open
 * while an answer is awaited.
 */
import { z } from "zod";
import type { DictionaryQueriesReply, DictionaryResult } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import type { Db } from "../platform/db/connection";
import type { SegmentRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, requestObject, text } from "../platform/http/validation";
import { visibleContent } from "../library/repository";
import { askDictionaries, notInDictionaryText } from "./providers";
import { normaliseQuery } from "./normalise";
import {
  countHit,
  entryTranslations,
  findContextMeaning,
  findSegment,
  findWord,
  insertLookup,
  lookedUpQueries,
  storeContextMeaning,
  storeWord,
} from "./repository";

export const EMPTY_QUERY_TEXT = "请输入要查询的单词或短语";
export const MAX_QUERY_LENGTH = 100;
const LONG_QUERY_TEXT = `查询内容过长,最多 ${MAX_QUERY_LENGTH} 个字符`;
const SEGMENT_ID_TEXT = "句子编号无效";
const SEGMENT_MISSING_TEXT = "句子不存在或已删除";
const CONTENT_ID_TEXT = "内容编号无效";

/**
 * A missing segment_id and an explicit null both become null, so the handler has one case to test;
 * 0 and negative numbers are refused.
 */
const searchBody = requestObject({
  segment_id: z
    .int({ error: SEGMENT_ID_TEXT })
    .min(1, { error: SEGMENT_ID_TEXT })
    .nullish()
    .transform((id) => id ?? null),
  query: text("要查询的单词或短语"),
});

/**
 * At most 15 digits without a leading zero, so Number stays exact: 999999999999999 is below 2^53.
 * "0" and "007" are refused.
 */
const queriesQuery = requestObject({
  content_id: z
    .string({ error: CONTENT_ID_TEXT })
    .regex(/^[1-9]\d{0,14}$/, { error: CONTENT_ID_TEXT })
    .transform(Number)
    .optional(),
});

/** A sentence of a content learners may see; 404 otherwise. */
async function visibleSegment(db: Db, segmentId: number): Promise<SegmentRow> {
  const segment = await findSegment(db, segmentId);
  if (!segment) throw new HttpError(404, SEGMENT_MISSING_TEXT);
  // Called only for its 404: a sentence of a withdrawn content must not be reachable by its id.
  await visibleContent(db, segment.content_id);
  return segment;
}

export function registerDictionaryRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post(
    "/dictionary/search",
    { schema: { body: searchBody } },
    async (request): Promise<DictionaryResult> => {
      const { user } = authenticated(request);
      const body = request.body;
      const query = normaliseQuery(body.query);
      if (!query) throw new HttpError(400, EMPTY_QUERY_TEXT);
      // Measured after normalising, so the stored form is what counts: 100 passes, 101 is refused.
      if (query.length > MAX_QUERY_LENGTH) throw new HttpError(400, LONG_QUERY_TEXT);
      const segment =
        body.segment_id === null ? null : await visibleSegment(ctx.db, body.segment_id);
      const sentence = segment?.text_en.trim() ?? "";

      const cached = await findWord(ctx.db, query);
      // Context meanings are keyed by the stored word's id, so without a stored word there is
      // nothing to find.
      const cachedMeaning =
        cached && segment && sentence
          ? await findContextMeaning(ctx.db, cached.id, segment.id)
          : null;
      const needsEntry = !cached;
      // A stored word met in a new sentence gives needsEntry false and needsMeaning true, so only
      // the meaning is asked for.
      const needsMeaning = sentence !== "" && cachedMeaning === null;
      const asked =
        needsEntry || needsMeaning
          ? await askDictionaries(ctx, request.log, query, needsEntry, needsMeaning ? sentence : "")
          : { entry: null, meaning: null };
      // Thrown before any write, so a failed search leaves no look-up row.
      if (!cached && !asked.entry) throw new HttpError(404, notInDictionaryText(query));

      const now = new Date(ctx.now()).toISOString();
      return ctx.db.transaction().execute(async (trx): Promise<DictionaryResult> => {
        let word = cached;
        if (word) await countHit(trx, word.id);
        else if (asked.entry) word = await storeWord(trx, query, asked.entry, now);
        if (!word) throw new Error("dictionary look-up ended without an entry");
        // A null answer is not stored; the reply then carries an empty context_translation.
        const meaning =
          segment && asked.meaning !== null
            ? await storeContextMeaning(trx, word.id, segment.id, asked.meaning, now)
            : cachedMeaning;
        await insertLookup(trx, {
          user_id: user.id,
          content_id: segment?.content_id ?? null,
          segment_id: segment?.id ?? null,
          query,
          created_at: now,
          day: ctx.today(),
        });
        // from_cache speaks of the entry alone: it is true even when the meaning was just fetched.
        return {
          query,
          translations: entryTranslations(word),
          pos: word.pos,
          phonetic: word.phonetic,
          context_translation: meaning ?? "",
          from_cache: cached !== undefined,
        };
      });
    },
  );

  app.get(
    "/dictionary/queries",
    { schema: { querystring: queriesQuery } },
    async (request): Promise<DictionaryQueriesReply> => {
      const { user } = authenticated(request);
      const { content_id: contentId } = request.query;
      return { queries: await lookedUpQueries(ctx.db, user.id, contentId) };
    },
  );
}
