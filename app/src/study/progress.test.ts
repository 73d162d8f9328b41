/*
 * Tables pin down where a saved pass picks up again, which pass opens first, and how the
 * percentage and whole milliseconds are rounded. Several rows sit right on a boundary, so a
 * changed comparison or rounding shows up as one named row.
 */
import { describe, expect, it } from "vitest";
import type { PassMap, PassState } from "../core/records";
import { progressPercent, resumePosition, startingPass, wholeMs } from "./progress";

const active = (position_ms: number): PassState => ({
  status: "active",
  position_ms,
  progress_percent: 0,
});
const completed: PassState = { status: "completed", position_ms: 60_000, progress_percent: 100 };

describe("resumePosition", () => {
  // With a duration of 60,000 the cut-off is 60,000 - 1500 = 58,500, and that position itself
  // already restarts at 0. A duration of 0 or null switches the rule off, so 58,500 is kept.
  it.each([
    ["no entry", undefined, 60_000, 0],
    ["a completed pass", completed, 60_000, 0],
    ["an active pass mid-way", active(40_000), 60_000, 40_000],
    ["exactly 1500 ms before the end", active(58_500), 60_000, 0],
    ["a millisecond earlier", active(58_499), 60_000, 58_499],
    ["past the end", active(61_000), 60_000, 0],
    ["no duration known", active(58_500), 0, 58_500],
    ["a duration of null", active(5_000), null, 5_000],
  ])("%s", (_name, entry, duration, expected) => {
    expect(resumePosition(entry, duration)).toBe(expected);
  });
});

describe("startingPass", () => {
  const done = (...passes: (1 | 2 | 3 | 4)[]): PassMap =>
    Object.fromEntries(passes.map((n) => [n, completed]));
  it.each([
    ["nothing started", {}, 1],
    ["passes 1 and 2 completed, 3 active", { ...done(1, 2), 3: active(40_000) }, 3],
    ["pass 2 missing after a completed 1", done(1, 3), 2],
    ["all four completed", done(1, 2, 3, 4), 1],
  ])("%s", (_name, passes, expected) => {
    expect(startingPass(passes)).toBe(expected);
  });
});

describe("the progress figure", () => {
  // 20,000 / 60,000 gives 33.3 and rounds to 33. Without a duration the divisor is 1, so position
  // 1 already gives 100 and 2,500 is held there by the cap.
  it.each([
    ["half way", 30_000, 60_000, 100, 50],
    ["rounded to the nearest", 20_000, 60_000, 100, 33],
    ["never above the cap", 61_000, 60_000, 100, 100],
    ["leaving at the very end", 60_000, 60_000, 99, 99],
    ["a duration of 0 makes any position 100", 1, 0, 100, 100],
    ["no duration known", 2_500, null, 100, 100],
    ["at the start", 0, 60_000, 100, 0],
  ])("%s", (_name, position, duration, cap, expected) => {
    expect(progressPercent(position, duration, cap)).toBe(expected);
  });

  it.each([
    [1234.5, 1235],
    [1234.4999, 1234],
    [0.5, 1],
    [0, 0],
  ])("positions in whole ms: %d → %d", (ms, expected) => {
    expect(wholeMs(ms)).toBe(expected);
  });
});
