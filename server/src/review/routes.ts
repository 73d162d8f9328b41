/*
 * Serves the review loop: a summary, the next due card, and the grade that reschedules it. Each
 * route takes the learner from the authenticated request and the day from the context, then leaves
 * storage to the repository and the schedule to nextReviewState. Grading reads the card, computes
 * its next state and writes it back inside one transaction, so the new schedule and its log row
 * are stored together or not at all.
 */
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import type {
  ReviewGradeReply,
  ReviewNextReply,
  ReviewSentence,
  ReviewSummary,
} from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { phoneticOf } from "../dictionary/repository";
import { visibleMediaRef } from "../library/repository";
import { HttpError } from "../platform/http/errors";
import { addressContext, mediaUrlFor } from "../platform/storage/addresses";
import { type ApiScope, requestObject } from "../platform/http/validation";
import { addDays } from "../platform/time/calendar";
import { findOwnCard, firstDueCard, recordGrade, reviewSummary } from "./repository";
import { type Grade, nextReviewState } from "./sm2";

export const CARD_NOT_FOUND_TEXT = "复习卡片不存在或已删除";
const CARD_ID_TEXT = "复习卡片编号无效";
const GRADE_TEXT = "评分应为 0 到 5 之间的整数";

/**
 * The range check runs before the transform, so the cast to Grade only ever sees whole numbers
 * from 0 to 5.
 */
const gradeBody = requestObject({
  card_id: z.int({ error: CARD_ID_TEXT }).min(1, { error: CARD_ID_TEXT }),
  grade: z
    .int({ error: GRADE_TEXT })
    .min(0, { error: GRADE_TEXT })
    .max(5, { error: GRADE_TEXT })
    .transform((grade) => grade as Grade),
});

/** The signed media address of a content learners may still see, else "" (withdrawn or gone). */
async function playableMedia(
  ctx: ServerContext,
  request: FastifyRequest,
  contentId: number | null,
): Promise<string> {
  // An expression may have no source content; the query is then skipped.
  const mediaRef = contentId === null ? null : await visibleMediaRef(ctx.db, contentId);
  if (contentId === null || !mediaRef) return "";
  const { storage, base } = addressContext(ctx, request);
  return mediaUrlFor(storage, base, contentId, mediaRef);
}

export function registerReviewRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get("/review/summary", async (request): Promise<ReviewSummary> =>
    reviewSummary(ctx.db, authenticated(request).user.id, ctx.today()),
  );

  app.get("/review/next", async (request): Promise<ReviewNextReply> => {
    const card = await firstDueCard(ctx.db, authenticated(request).user.id, ctx.today());
    if (!card) return { card: null };
    // The sentence columns are taken out here so that the rest can be spread into the reply
    // without them.
    const {
      sentence_content_id: contentId,
      sentence_text: text,
      sentence_start_ms: startMs,
      sentence_end_ms: endMs,
      ...shown
    } = card;
    // A sentence needs its text and both times. The times are compared with null because 0 ms is a
    // valid start that a truthiness test would drop.
    const sentence: ReviewSentence | null =
      text && startMs !== null && endMs !== null
        ? {
            text_en: text,
            start_ms: startMs,
            end_ms: endMs,
            media_url: await playableMedia(ctx, request, contentId),
          }
        : null;
    return { card: { ...shown, phonetic: await phoneticOf(ctx.db, card.query), sentence } };
  });

  app.post(
    "/review/grade",
    { schema: { body: gradeBody } },
    async (request): Promise<ReviewGradeReply> => {
      const { user } = authenticated(request);
      const { card_id: cardId, grade } = request.body;
      // Read once, so the card, its log row and the due day all rest on the same moment.
      const at = { today: ctx.today(), now: new Date(ctx.now()).toISOString() };
      return ctx.db.transaction().execute(async (trx) => {
        const card = await findOwnCard(trx, user.id, cardId);
        if (!card) throw new HttpError(404, CARD_NOT_FOUND_TEXT);
        // A card with ease 2.5, interval 6 and 2 repetitions graded 4 keeps ease 2.5 and gets
        // round(6 × 2.5) = 15 days. Graded 2, it drops to ease 2.18, interval 1 and 0 repetitions.
        const next = nextReviewState(
          {
            easeFactor: card.ease_factor,
            intervalDays: card.interval_days,
            repetitions: card.repetitions,
          },
          grade,
        );
        await recordGrade(
          trx,
          card,
          grade,
          { ...next, dueOn: addDays(at.today, next.intervalDays) },
          at,
        );
        return { interval_days: next.intervalDays };
      });
    },
  );
}
