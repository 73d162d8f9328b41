/*
 * Serves the learner's statistics: a summary with the streak and totals, and a series of daily
 * counts for a chosen span. The daily route first lays out every day of the span with zeros and
 * then adds the database counts, so quiet days still appear.
 */
import { z } from "zod";
import type { DailyStat, DailyStatsReply, StatsSummary } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { type ApiScope, requestObject } from "../platform/http/validation";
import { daysEndingOn, streakLength } from "./days";
import { dailyPracticeCounts, practiceDays, practiceTotals } from "./repository";

const DEFAULT_DAYS = 14;
const MAX_DAYS = 90;
const DAYS_TEXT = `天数应为 1 到 ${MAX_DAYS} 之间的整数`;

/**
 * The pattern admits 0 and 999, so the range is checked again after conversion.
 */
const dailyQuery = requestObject({
  days: z
    .string({ error: DAYS_TEXT })
    .regex(/^\d{1,3}$/, { error: DAYS_TEXT })
    .transform(Number)
    .refine((days) => days >= 1 && days <= MAX_DAYS, { error: DAYS_TEXT })
    .optional(),
});

export function registerStatsRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get("/stats/summary", async (request): Promise<StatsSummary> => {
    const { user } = authenticated(request);
    const today = ctx.today();
    // Neither query depends on the other, so they run side by side.
    const [days, totals] = await Promise.all([
      practiceDays(ctx.db, user.id, today),
      practiceTotals(ctx.db, user.id),
    ]);
    return { streak: streakLength(days, today), ...totals };
  });

  app.get(
    "/stats/daily",
    { schema: { querystring: dailyQuery } },
    async (request): Promise<DailyStatsReply> => {
      const { days: count = DEFAULT_DAYS } = request.query;
      const { user } = authenticated(request);
      // The span includes today: with 14 days it starts 13 days ago.
      const days = daysEndingOn(ctx.today(), count);
      // The label drops the year, leaving "MM-DD". A Map keeps insertion order, so the reply stays
      // oldest first however the database orders its rows.
      const stats = new Map<string, DailyStat>(
        days.map((day) => [
          day,
          { label: day.slice(5), queries: 0, recordings: 0, notes: 0, passes: 0, total: 0 },
        ]),
      );
      const counts = await dailyPracticeCounts(ctx.db, user.id, days[0] ?? "", days.at(-1) ?? "");
      for (const { kind, day, count } of counts) {
        const stat = stats.get(day);
        if (!stat) continue;
        // The kind doubles as the field name, so a new kind needs a field of the same name
        // starting at 0.
        stat[kind] += count;
        stat.total += count;
      }
      return { days: [...stats.values()] };
    },
  );
}
