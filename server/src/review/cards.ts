import type { Db } from "../platform/db/connection";
import { INITIAL_EASE } from "./sm2";

/** Gives an expression its review card, due today; a card it already has keeps its schedule. */
export async function ensureReviewCard(
  db: Db,
  card: { userId: number; expressionId: number; today: string; now: string },
): Promise<void> {
  await db
    .insertInto("review_cards")
    .values({
      user_id: card.userId,
      expression_id: card.expressionId,
      ease_factor: INITIAL_EASE,
      interval_days: 0,
      repetitions: 0,
      due_on: card.today,
      created_at: card.now,
      updated_at: card.now,
    })
    .onConflict((conflict) => conflict.column("expression_id").doNothing())
    .execute();
}

/** The calendar day `days` after `day` (both "YYYY-MM-DD"). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}
