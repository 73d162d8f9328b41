/*
 * Checks exact clock texts, with rows on both sides of the second and minute steps, past one hour,
 * and for values that are no usable time.
 */
import { formatClock } from "./formatClock";

describe("formatClock", () => {
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [1000, "0:01"],
    [59_999, "0:59"],
    [60_000, "1:00"],
    [65_000, "1:05"],
    [(62 * 60 + 5) * 1000, "62:05"],
    [(120 * 60 + 59) * 1000 + 999, "120:59"],
    [1500.7, "0:01"],
    [-5000, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    [null, "0:00"],
    [undefined, "0:00"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
