/*
 * Serves a learner's vocabulary book over HTTP: a paged search, saving a word with the sentence it
 * came from, and deletion. Schemas first turn query strings and bodies into typed values; the
 * handlers then apply the length and page limits and call the repository with the id of the
 * authenticated user, not one from the request. Writes that belong together run in one
 * transaction.
 */
import { z } from "zod";
import type { Expression, ExpressionsReply } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import {
  type ApiScope,
  idParams,
  optionalText,
  requestObject,
  text,
} from "../platform/http/validation";
import { ensureReviewCard } from "../review/repository";
import {
  deleteExpression,
  findExpression,
  listExpressions,
  rememberSentence,
  type SavedSentence,
  upsertExpression,
} from "./repository";
import { findSegment } from "../dictionary/repository";
import { assertContentVisible } from "../library/repository";

export const EXPRESSION_NOT_FOUND_TEXT = "生词不存在或已删除";
const MAX_QUERY_LENGTH = 100;
const MAX_TRANSLATION_LENGTH = 2000;
const PAGE_LIMIT = 100;
const OFFSET_TEXT = "起始位置应为不小于 0 的整数";
const LIMIT_TEXT = `每页条数应为 1 到 ${PAGE_LIMIT} 之间的整数`;

/**
 * Query values arrive as strings, so the pattern admits digits only before Number converts them,
 * and nine digits at most keep the result an exact integer. "-1", "1.5" and "" all fail it with
 * the same text.
 */
const listQuery = requestObject({
  offset: z
    .string({ error: OFFSET_TEXT })
    .regex(/^\d{1,9}$/, { error: OFFSET_TEXT })
    .transform(Number)
    .optional(),
  limit: z
    .string({ error: LIMIT_TEXT })
    .regex(/^\d{1,9}$/, { error: LIMIT_TEXT })
    .transform(Number)
    .refine((limit) => limit >= 1, { error: LIMIT_TEXT })
    .optional(),
  q: optionalText("搜索内容"),
});

const SEGMENT_ID_TEXT = "句子编号无效";

/**
 * A missing or null segment_id becomes null and a missing or null translation becomes "", so the
 * handler meets one form of "not given". The upsert takes "" to mean: keep the translation already
 * stored.
 */
const saveBody = requestObject({
  query: text("要收藏的单词或短语"),
  segment_id: z
    .int({ error: SEGMENT_ID_TEXT })
    .min(1, { error: SEGMENT_ID_TEXT })
    .nullish()
    .transform((id) => id ?? null),
  translation: z
    .string({ error: "释义应为文本" })
    .nullish()
    .transform((translation) => translation?.trim() ?? ""),
});

const expressionParams = idParams("生词编号");

/**
 * The sentence to remember with a saved expression. One the learner cannot see (gone, or its
 * content withdrawn meanwhile) is left out: the word itself is still saved.
 */
async function sentenceOf(ctx: ServerContext, segmentId: number): Promise<SavedSentence | null> {
  const segment = await findSegment(ctx.db, segmentId);
  if (!segment || !segment.text_en.trim()) return null;
  try {
    await assertContentVisible(ctx.db, segment.content_id);
  } catch (error) {
    // Only an HttpError counts as "not visible". Other errors, such as a failed query, go on to
    // the caller instead of passing for a missing sentence.
    if (error instanceof HttpError) return null;
    throw error;
  }
  return {
    contentId: segment.content_id,
    text: segment.text_en.trim(),
    startMs: segment.start_ms,
    endMs: segment.end_ms,
  };
}

export function registerVocabularyRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get(
    "/expressions",
    { schema: { querystring: listQuery } },
    async (request): Promise<ExpressionsReply> => {
      const { user } = authenticated(request);
      const query = request.query;
      // limit=500 gives a page of 100 and no limit gives 20. A q of blanks alone trims to "" and
      // lists the whole book.
      return listExpressions(ctx.db, user.id, {
        offset: query.offset ?? 0,
        // A larger page than the server gives is answered with the largest one, not refused.
        limit: Math.min(query.limit ?? 20, PAGE_LIMIT),
        search: query.q?.trim() ?? "",
      });
    },
  );

  app.post(
    "/expressions",
    { schema: { body: saveBody } },
    async (request): Promise<{ expression: Expression }> => {
      const { user } = authenticated(request);
      const body = request.body;
      // Collapsing whitespace lets " look   up " and "look up" share one query_key, so the second
      // save finds the first entry. The length is measured on the collapsed text.
      const query = body.query.trim().replace(/\s+/g, " ");
      if (!query) throw new HttpError(400, "请填写要收藏的单词或短语");
      if (query.length > MAX_QUERY_LENGTH) {
        throw new HttpError(400, `收藏内容过长,最多 ${MAX_QUERY_LENGTH} 个字符`);
      }
      if (body.translation.length > MAX_TRANSLATION_LENGTH) {
        throw new HttpError(400, `释义过长,最多 ${MAX_TRANSLATION_LENGTH} 个字符`);
      }
      const now = new Date(ctx.now()).toISOString();
      const sentence = body.segment_id === null ? null : await sentenceOf(ctx, body.segment_id);
      // The upsert returns the id of the new or the existing row, which both later steps need. If
      // one of them throws, the upsert is rolled back too.
      const id = await ctx.db.transaction().execute(async (trx) => {
        const expressionId = await upsertExpression(trx, {
          userId: user.id,
          query,
          translation: body.translation,
          now,
        });
        if (sentence) await rememberSentence(trx, expressionId, sentence);
        await ensureReviewCard(trx, { userId: user.id, expressionId, today: ctx.today(), now });
        return expressionId;
      });
      // The upsert yields only an id, so the entry is read back with its schedule after the
      // commit. A deletion in between ends in the 404.
      const expression = await findExpression(ctx.db, user.id, id);
      if (!expression) throw new HttpError(404, EXPRESSION_NOT_FOUND_TEXT);
      return { expression };
    },
  );

  app.delete("/expressions/:id", { schema: { params: expressionParams } }, async (request) => {
    const { user } = authenticated(request);
    const { id } = request.params;
    // The repository checks the owner and then deletes from two tables, so it needs the
    // transaction. Another learner's entry and a missing one both give false, hence the same 404.
    const deleted = await ctx.db.transaction().execute((trx) => deleteExpression(trx, user.id, id));
    if (!deleted) throw new HttpError(404, EXPRESSION_NOT_FOUND_TEXT);
    return { ok: true };
  });
}
