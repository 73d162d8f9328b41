/*
 * Pins how review dates are derived and worded: the UTC day of a moment, the due text against a
 * given day, and the full review line built on that text. Today is passed in as text, so the
 * wording cases do not depend on the clock.
 */
import { dueText, reviewStateText, utcDate } from "./reviewState";

describe("utcDate", () => {
  const zone = process.env.TZ;
  // Learners sit in UTC+8: before 08:00 their local day is already the next one.
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The first row is 23:30 UTC on 1 March; local date getters would give 2 March in this zone.
  it.each([
    ["07:30 in Beijing is still the day before in UTC", "2024-03-02T07:30:00+08:00", "2024-03-01"],
    ["08:00 in Beijing starts the UTC day", "2024-03-02T08:00:00+08:00", "2024-03-02"],
    ["the last moment of a year", "2024-12-31T23:59:59.999Z", "2024-12-31"],
    ["single-digit months and days are padded", "0999-01-05T12:00:00Z", "0999-01-05"],
  ])("%s", (_, moment, expected) => {
    expect(utcDate(new Date(moment))).toBe(expected);
  });
});

describe("dueText", () => {
  // The rows with a time guard the cut to ten characters: uncut, "2024-03-01T00:00:00Z" sorts
  // after "2024-03-01" and would read as a future date.
  it.each([
    ["2024-03-01", "2024-03-01", "今天到期"],
    ["2024-02-29", "2024-03-01", "今天到期"],
    ["2023-12-31", "2024-01-01", "今天到期"],
    ["2024-03-02", "2024-03-01", "下次 2024-03-02"],
    ["2025-01-01", "2024-12-31", "下次 2025-01-01"],
    ["2024-03-01T00:00:00Z", "2024-03-01", "今天到期"],
    ["2024-03-05T00:00:00Z", "2024-03-01", "下次 2024-03-05"],
  ])("due %s against today %s reads %s", (dueAt, today, expected) => {
    expect(dueText(dueAt, today)).toBe(expected);
  });
});

describe("reviewStateText", () => {
  const today = "2024-03-01";

  // Missing counts read as 0, but a null due date gives null even when the counts are set.
  it.each([
    [
      { srs_due_at: "2024-03-09", repetitions: 3, interval_days: 8 },
      "复习:已 3 次 · 间隔 8 天 · 下次 2024-03-09",
    ],
    [{ srs_due_at: "2024-03-01" }, "复习:已 0 次 · 间隔 0 天 · 今天到期"],
    [{ srs_due_at: null, repetitions: 2, interval_days: 4 }, null],
    [{ srs_due_at: "" }, null],
    [{}, null],
  ])("%o reads %s", (expression, expected) => {
    expect(reviewStateText(expression, today)).toBe(expected);
  });
});
