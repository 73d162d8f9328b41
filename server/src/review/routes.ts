import { z } from "zod";
import type {
  ReviewGradeReply,
  ReviewNextReply,
  ReviewSummary,
} from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { phoneticOf } from "../dictionary/word-bank";
import { HttpError } from "../platform/http/errors";
import { requestObject, type ApiScope } from "../platform/http/validation";
import { addDays } from "./cards";
import { nextReviewState, type Grade } from "./sm2";

export const CARD_NOT_FOUND_TEXT = "复习卡片不存在或已删除";
const CARD_ID_TEXT = "复习卡片编号无效";
const GRADE_TEXT = "评分应为 0 到 5 之间的整数";

const gradeBody = requestObject({
  card_id: z.int({ error: CARD_ID_TEXT }).min(1, { error: CARD_ID_TEXT }),
  grade: z
    .int({ error: GRADE_TEXT })
    .min(0, { error: GRADE_TEXT })
    .max(5, { error: GRADE_TEXT })
    .transform((grade) => grade as Grade),
});

export function registerReviewRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get("/review/summary", async (request): Promise<ReviewSummary> => {
    const { user } = authenticated(request);
    const today = ctx.today();
    const cards = await ctx.db
      .selectFrom("review_cards")
      .select((eb) => [
        eb.fn.countAll().as("total"),
        eb.fn.sum(eb.case().when("due_on", "<=", today).then(1).else(0).end()).as("due"),
      ])
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    const reviewed = await ctx.db
      .selectFrom("review_log")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("user_id", "=", user.id)
      .where("day", "=", today)
      .executeTakeFirstOrThrow();
    // Counts come back as texts from PostgreSQL and a sum over no rows is null.
    return {
      due: Number(cards.due ?? 0),
      total: Number(cards.total),
      reviewed_today: Number(reviewed.count),
    };
  });

  app.get("/review/next", async (request): Promise<ReviewNextReply> => {
    const { user } = authenticated(request);
    const card = await ctx.db
      .selectFrom("review_cards")
      .innerJoin("expressions", "expressions.id", "review_cards.expression_id")
      .select([
        "review_cards.id as card_id",
        "review_cards.repetitions",
        "expressions.query",
        "expressions.translation",
      ])
      .where("review_cards.user_id", "=", user.id)
      .where("review_cards.due_on", "<=", ctx.today())
      .orderBy("review_cards.due_on")
      .orderBy("review_cards.id")
      .limit(1)
      .executeTakeFirst();
    if (!card) return { card: null };
    return { card: { ...card, phonetic: await phoneticOf(ctx.db, card.query) } };
  });

  app.post(
    "/review/grade",
    { schema: { body: gradeBody } },
    async (request): Promise<ReviewGradeReply> => {
      const { user } = authenticated(request);
      const { card_id: cardId, grade } = request.body;
      const today = ctx.today();
      const now = new Date(ctx.now()).toISOString();
      return ctx.db.transaction().execute(async (trx) => {
        const card = await trx
          .selectFrom("review_cards")
          .selectAll()
          .where("id", "=", cardId)
          .where("user_id", "=", user.id)
          .executeTakeFirst();
        if (!card) throw new HttpError(404, CARD_NOT_FOUND_TEXT);
        const next = nextReviewState(
          {
            easeFactor: card.ease_factor,
            intervalDays: card.interval_days,
            repetitions: card.repetitions,
          },
          grade,
        );
        await trx
          .updateTable("review_cards")
          .set({
            ease_factor: next.easeFactor,
            interval_days: next.intervalDays,
            repetitions: next.repetitions,
            due_on: addDays(today, next.intervalDays),
            updated_at: now,
          })
          .where("id", "=", card.id)
          .execute();
        await trx
          .insertInto("review_log")
          .values({
            user_id: user.id,
            card_id: card.id,
            grade,
            interval_days: next.intervalDays,
            created_at: now,
            day: today,
          })
          .execute();
        return { interval_days: next.intervalDays };
      });
    },
  );
}
