import type { Expression } from "../../core/records";

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** The calendar date of a moment in UTC, as year-month-day: the server schedules reviews by it. */
export function utcDate(now: Date): string {
  return `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1, 2)}-${pad(now.getUTCDate(), 2)}`;
}

/** When a review falls due, told against today's date; dates compare as texts. */
export function dueText(dueAt: string, today: string): string {
  // A date that carries a time still counts by its day.
  const dueDay = dueAt.slice(0, 10);
  return dueDay <= today ? "今天到期" : `下次 ${dueDay}`;
}

/** The review line of an expression, or null while it has no review card. */
export function reviewStateText(
  expression: Pick<Expression, "srs_due_at" | "repetitions" | "interval_days">,
  today: string,
): string | null {
  const dueAt = expression.srs_due_at?.trim();
  if (!dueAt) return null;
  const repetitions = expression.repetitions ?? 0;
  const interval = expression.interval_days ?? 0;
  return `复习:已 ${repetitions} 次 · 间隔 ${interval} 天 · ${dueText(dueAt, today)}`;
}
