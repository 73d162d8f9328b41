import { PASS_NUMBERS, PASS_TABLE } from "../core/passTable";
import type { PassMap, PassNo, PassState } from "../core/records";

function stateOf(passes: PassMap, passNo: PassNo): PassState | undefined {
  return passes[String(passNo) as keyof PassMap];
}

/** The pass the learner is in: the first active one. */
export function currentPass(passes: PassMap): PassNo | undefined {
  return PASS_NUMBERS.find((passNo) => stateOf(passes, passNo)?.status === "active");
}

/**
 * The pass a content card offers: the first active one, else the highest one with a state,
 * else pass 1 not yet begun.
 */
export function cardPass(passes: PassMap): { passNo: PassNo; progress: number } {
  const passNo =
    currentPass(passes) ??
    [...PASS_NUMBERS].reverse().find((candidate) => stateOf(passes, candidate) !== undefined);
  if (passNo === undefined) return { passNo: 1, progress: 0 };
  return { passNo, progress: progressOf(stateOf(passes, passNo)) };
}

export function statusText(passes: PassMap): string {
  const passNo = currentPass(passes);
  if (passNo !== undefined) {
    const { numeral, name } = PASS_TABLE[passNo];
    return `第 ${numeral} 遍 · ${name}`;
  }
  const started = PASS_NUMBERS.some((candidate) => stateOf(passes, candidate) !== undefined);
  return started ? "已完成" : "未开始";
}

/** The mean progress over all four passes, a pass without a state counting 0. */
export function averageProgress(passes: PassMap): number {
  const sum = PASS_NUMBERS.reduce(
    (total, passNo) => total + progressOf(stateOf(passes, passNo)),
    0,
  );
  // Progress is never negative, so Math.round rounds every half up.
  return Math.round(sum / PASS_NUMBERS.length);
}

export function completedPasses(passes: PassMap | undefined): number {
  if (!passes) return 0;
  return PASS_NUMBERS.filter((passNo) => stateOf(passes, passNo)?.status === "completed").length;
}

// A malformed percentage must not turn a bar width or an average into NaN.
function progressOf(state: PassState | undefined): number {
  const value = state?.progress_percent;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
