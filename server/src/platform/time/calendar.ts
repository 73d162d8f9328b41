/** Calendar days as "YYYY-MM-DD" texts, which compare correctly as texts. */

/** A source of the current time in milliseconds; injectable so tests can move time. */
export type Clock = () => number;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timezone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timezone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: timezone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    formatters.set(timezone, formatter);
  }
  return formatter;
}

const MINUTE_MS = 60_000;
const recentDays = new Map<string, { minute: number; day: string }>();

/**
 * The calendar day at `ms` in `timezone`. Remembered per minute and zone: time zones change day
 * on a whole minute, and formatting a date was a noticeable share of every progress save.
 */
export function dayIn(timezone: string, ms: number): string {
  const minute = Math.floor(ms / MINUTE_MS);
  const recent = recentDays.get(timezone);
  if (recent?.minute === minute) return recent.day;
  const day = formatDay(timezone, ms);
  recentDays.set(timezone, { minute, day });
  return day;
}

function formatDay(timezone: string, ms: number): string {
  const parts = formatterFor(timezone).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

/** Whether `text` is an existing day written as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The same day `months` later; a day the target month lacks becomes its last day (01-31 → 02-28). */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  const targetDay = Math.min(day, daysInMonth(targetYear, targetMonth));
  return `${String(targetYear).padStart(4, "0")}-${pad(targetMonth)}-${pad(targetDay)}`;
}

/** The calendar day `days` after `day` (both "YYYY-MM-DD"). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_LENGTHS[month - 1] ?? 0);
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}
