/*
 * Runs each pass map through all the functions that derive a display value from it, so that card,
 * status, average and count are checked against the same state. The maps cover active, completed
 * and absent passes, rounding at a half, and a state without its percentage.
 */
import type { PassMap, PassState } from "../core/records";
import { activePass as active, completedPass as completed } from "./testPasses";
import {
  averageProgress,
  cardPass,
  completedPasses,
  currentPass,
  statusText,
} from "./passProgress";

describe("derived pass values", () => {
  // Averages divide by four even when passes are absent: 100 and 40 give 140 / 4 = 35, and 50 and
  // 20 give 17.5, rounded up to 18. The malformed case needs its cast because the type requires a
  // percentage.
  it.each<{
    name: string;
    passes: PassMap;
    current: number | undefined;
    card: { passNo: number; progress: number };
    status: string;
    average: number;
    done: number;
  }>([
    {
      name: "pass 1 completed, pass 2 active at 40",
      passes: { "1": completed(), "2": active(40) },
      current: 2,
      card: { passNo: 2, progress: 40 },
      status: "第 ② 遍 · 精读",
      average: 35,
      done: 1,
    },
    {
      name: "only pass 1 completed",
      passes: { "1": completed() },
      current: undefined,
      card: { passNo: 1, progress: 100 },
      status: "已完成",
      average: 25,
      done: 1,
    },
    {
      name: "no pass state",
      passes: {},
      current: undefined,
      card: { passNo: 1, progress: 0 },
      status: "未开始",
      average: 0,
      done: 0,
    },
    {
      name: "passes 1 and 3 active",
      passes: { "3": active(50), "1": active(20) },
      current: 1,
      card: { passNo: 1, progress: 20 },
      status: "第 ① 遍 · 看懂",
      average: 18,
      done: 0,
    },
    {
      name: "passes 1 to 3 completed, none active: the highest present",
      passes: { "1": completed(), "3": completed(), "2": completed() },
      current: undefined,
      card: { passNo: 3, progress: 100 },
      status: "已完成",
      average: 75,
      done: 3,
    },
    {
      name: "all four completed",
      passes: { "1": completed(), "2": completed(), "3": completed(), "4": completed() },
      current: undefined,
      card: { passNo: 4, progress: 100 },
      status: "已完成",
      average: 100,
      done: 4,
    },
    {
      name: "10, 0, 0, 1 (2.75 rounds to 3)",
      passes: { "1": active(10), "4": active(1) },
      current: 1,
      card: { passNo: 1, progress: 10 },
      status: "第 ① 遍 · 看懂",
      average: 3,
      done: 0,
    },
    {
      name: "1, 0, 0, 1 (0.5 rounds up to 1)",
      passes: { "1": active(1), "4": active(1) },
      current: 1,
      card: { passNo: 1, progress: 1 },
      status: "第 ① 遍 · 看懂",
      average: 1,
      done: 0,
    },
    {
      name: "a pass with a malformed percentage counts 0",
      passes: { "2": { status: "active", position_ms: 0 } as unknown as PassState },
      current: 2,
      card: { passNo: 2, progress: 0 },
      status: "第 ② 遍 · 精读",
      average: 0,
      done: 0,
    },
  ])("$name", ({ passes, current, card, status, average, done }) => {
    // Undefined when no pass is active, whether nothing has begun or everything present is
    // completed.
    expect(currentPass(passes)).toBe(current);
    // With no active pass the card falls back to the highest one present, so passes 1 to 3
    // completed give pass 3 at 100, not pass 4.
    expect(cardPass(passes)).toEqual(card);
    // Completed pass 1 alone already reads as finished: the status asks only for some state and no
    // active pass.
    expect(statusText(passes)).toBe(status);
    expect(averageProgress(passes)).toBe(average);
    // Counts by status, not by percentage.
    expect(completedPasses(passes)).toBe(done);
  });

  // The other functions take a map that must exist; this one alone accepts undefined.
  it("counts no completed pass for a content without a passes map", () => {
    expect(completedPasses(undefined)).toBe(0);
  });
});
