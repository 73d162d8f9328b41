/*
 * Stores review cards and the log of grades given to them. A card is created due today, is offered
 * once its due day is today or earlier, and moves to a new due day when it is graded. The calling
 * code passes in the current day and time, so nothing here reads a clock. Every function also
 * takes its database handle as an argument, which lets the grading route run the look-up and both
 * writes on one transaction.
 */
import type { ReviewSummary } from "../../../app/src/core/records";
import type { Db } from "../platform/db/connection";
import type { ReviewCardRow } from "../platform/db/schema";
import { INITIAL_EASE, type Grade, type ReviewState } from "./sm2";

/** Gives an expression its review card, due today; a card it already has keeps its schedule. */
export async function ensureReviewCard(
  db: Db,
  card: { userId: number; expressionId: number; today: string; now: string },
): Promise<void> {
  // Needs no look-up first: when the expression already has a card the insert does nothing, so a
  // repeated call cannot reset its ease, interval or due day.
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

export async function reviewSummary(db: Db, userId: number, today: string): Promise<ReviewSummary> {
  // One scan gives both figures: every card counts towards the total, and a card adds 1 to due
  // when its day is today or earlier. Cards due yesterday, today and tomorrow give total 3, due 2.
  const cards = await db
    .selectFrom("review_cards")
    .select((eb) => [
      eb.fn.countAll().as("total"),
      eb.fn.sum(eb.case().when("due_on", "<=", today).then(1).else(0).end()).as("due"),
    ])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // Counts log rows, not cards, so a card graded twice today adds 2.
  const reviewed = await db
    .selectFrom("review_log")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("user_id", "=", userId)
    .where("day", "=", today)
    .executeTakeFirstOrThrow();
  // Counts come back as texts from PostgreSQL and a sum over no rows is null.
  return {
    due: Number(cards.due ?? 0),
    total: Number(cards.total),
    reviewed_today: Number(reviewed.count),
  };
}

/** The learner's card due longest ago, with its expression. */
export async function firstDueCard(db: Db, userId: number, today: string) {
  // The id breaks ties between cards due on the same day, so repeated calls offer the same card
  // until it is graded. Answers undefined when nothing is due.
  return db
    .selectFrom("review_cards")
    .innerJoin("expressions", "expressions.id", "review_cards.expression_id")
    .select([
      "review_cards.id as card_id",
      "review_cards.repetitions",
      "expressions.query",
      "expressions.translation",
      "expressions.sentence_content_id",
      "expressions.sentence_text",
      "expressions.sentence_start_ms",
      "expressions.sentence_end_ms",
    ])
    .where("review_cards.user_id", "=", userId)
    .where("review_cards.due_on", "<=", today)
    .orderBy("review_cards.due_on")
    .orderBy("review_cards.id")
    .limit(1)
    .executeTakeFirst();
}

export async function findOwnCard(
  db: Db,
  userId: number,
  cardId: number,
): Promise<ReviewCardRow | undefined> {
  // The owner is part of the condition, so another learner's card looks the same as a missing one:
  // undefined.
  return db
    .selectFrom("review_cards")
    .selectAll()
    .where("id", "=", cardId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Stores a card's next schedule and logs the grade that led to it. */
export async function recordGrade(
  db: Db,
  card: ReviewCardRow,
  grade: Grade,
  next: ReviewState & { dueOn: string },
  at: { now: string; today: string },
): Promise<void> {
  // Matches on the id alone, so the card passed in must already have been checked for its owner,
  // as findOwnCard does.
  await db
    .updateTable("review_cards")
    .set({
      ease_factor: next.easeFactor,
      interval_days: next.intervalDays,
      repetitions: next.repetitions,
      due_on: next.dueOn,
      updated_at: at.now,
    })
    .where("id", "=", card.id)
    .execute();
  // The log keeps the new interval, not the one the card had before the grade.
  await db
    .insertInto("review_log")
    .values({
      user_id: card.user_id,
      card_id: card.id,
      grade,
      interval_days: next.intervalDays,
      created_at: at.now,
      day: at.today,
    })
    .execute();
}
