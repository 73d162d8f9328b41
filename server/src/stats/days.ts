/** Calendar arithmetic on "YYYY-MM-DD" days, which carry no time zone of their own. */

const DAY_MS = 24 * 60 * 60 * 1000;

function shift(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The `count` days ending with `lastDay`, oldest first. */
export function daysEndingOn(lastDay: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => shift(lastDay, index - (count - 1)));
}

/**
 * Consecutive practice days ending today, or ending yesterday while today has none yet, so a
 * streak does not read 0 in the morning before the first practice.
 */
export function streakLength(practiceDays: ReadonlySet<string>, today: string): number {
  let day = practiceDays.has(today) ? today : shift(today, -1);
  let streak = 0;
  while (practiceDays.has(day)) {
    streak += 1;
    day = shift(day, -1);
  }
  return streak;
}
