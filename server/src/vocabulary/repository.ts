import { sql } from "kysely";
import type { Expression } from "../../../app/src/core/records";
import type { Db } from "../platform/db/connection";

export interface ExpressionPage {
  offset: number;
  limit: number;
  /** Matched, ignoring letter case, inside the query or the translation; "" matches all. */
  search: string;
}

function expressionsOf(db: Db, userId: number, search: string) {
  let rows = db
    .selectFrom("expressions")
    .leftJoin("review_cards", "review_cards.expression_id", "expressions.id")
    .where("expressions.user_id", "=", userId);
  if (search) {
    // The learner's text is a literal: % and _ in it match only themselves.
    const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, "\\$&")}%`;
    rows = rows.where((eb) =>
      eb.or([
        sql<boolean>`expressions.query_key like ${pattern} escape '\\'`,
        sql<boolean>`lower(expressions.translation) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return rows;
}

const COLUMNS = [
  "expressions.id",
  "expressions.query",
  "expressions.translation",
  "expressions.created_at",
  "review_cards.due_on",
  "review_cards.repetitions",
  "review_cards.interval_days",
] as const;

interface ExpressionWithCard {
  id: number;
  query: string;
  translation: string;
  created_at: string;
  due_on: string | null;
  repetitions: number | null;
  interval_days: number | null;
}

function toExpression({ due_on, repetitions, interval_days, ...rest }: ExpressionWithCard) {
  return {
    ...rest,
    srs_due_at: due_on,
    repetitions: repetitions ?? 0,
    interval_days: interval_days ?? 0,
  } satisfies Expression;
}

/** One page of a learner's vocabulary book, newest first, with each card's schedule. */
export async function listExpressions(
  db: Db,
  userId: number,
  page: ExpressionPage,
): Promise<{ expressions: Expression[]; total: number }> {
  const rows = await expressionsOf(db, userId, page.search)
    .select(COLUMNS)
    .orderBy("expressions.created_at", "desc")
    .orderBy("expressions.id", "desc")
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const counted = await expressionsOf(db, userId, page.search)
    .select((eb) => eb.fn.countAll().as("total"))
    .executeTakeFirstOrThrow();
  return { expressions: rows.map(toExpression), total: Number(counted.total) };
}

export async function findExpression(
  db: Db,
  userId: number,
  expressionId: number,
): Promise<Expression | undefined> {
  const row = await expressionsOf(db, userId, "")
    .select(COLUMNS)
    .where("expressions.id", "=", expressionId)
    .executeTakeFirst();
  return row && toExpression(row);
}

/**
 * Saves an expression once per learner and lower-cased query. Saving it again keeps the entry
 * and its schedule and takes the new translation only when one is given.
 */
export async function upsertExpression(
  db: Db,
  expression: { userId: number; query: string; translation: string; now: string },
): Promise<number> {
  const row = await db
    .insertInto("expressions")
    .values({
      user_id: expression.userId,
      query: expression.query,
      query_key: expression.query.toLowerCase(),
      translation: expression.translation,
      created_at: expression.now,
    })
    .onConflict((conflict) =>
      conflict.columns(["user_id", "query_key"]).doUpdateSet((eb) => ({
        translation: eb
          .case()
          .when(eb.ref("excluded.translation"), "=", "")
          .then(eb.ref("expressions.translation"))
          .else(eb.ref("excluded.translation"))
          .end(),
      })),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The sentence an expression was saved from, as it read at saving. */
export interface SavedSentence {
  contentId: number;
  text: string;
  startMs: number;
  endMs: number;
}

/** Gives an expression the sentence it was saved from, unless it remembers one already. */
export async function rememberSentence(
  db: Db,
  expressionId: number,
  sentence: SavedSentence,
): Promise<void> {
  await db
    .updateTable("expressions")
    .set({
      sentence_content_id: sentence.contentId,
      sentence_text: sentence.text,
      sentence_start_ms: sentence.startMs,
      sentence_end_ms: sentence.endMs,
    })
    .where("id", "=", expressionId)
    .where("sentence_text", "is", null)
    .execute();
}

/** Removes a learner's expression with its review card; false when it is not theirs. */
export async function deleteExpression(
  db: Db,
  userId: number,
  expressionId: number,
): Promise<boolean> {
  const owned = await db
    .selectFrom("expressions")
    .select("id")
    .where("id", "=", expressionId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!owned) return false;
  await db.deleteFrom("review_cards").where("expression_id", "=", expressionId).execute();
  await db.deleteFrom("expressions").where("id", "=", expressionId).execute();
  return true;
}
