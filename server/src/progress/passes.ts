import type { PassMap, PassState } from "../../../app/src/core/records";
import type { PassStatus } from "../platform/db/schema";

export const PASS_NUMBERS = [1, 2, 3, 4] as const;

/** The columns of one stored pass that a learner reply shows. */
export interface StoredPass {
  pass_no: number;
  status: PassStatus;
  position_ms: number;
  progress_percent: number;
}

export function passStateView(pass: StoredPass): PassState {
  return {
    status: pass.status,
    position_ms: pass.position_ms,
    progress_percent: pass.progress_percent,
  };
}

export function passKey(passNo: number): keyof PassMap {
  return String(passNo) as keyof PassMap;
}

/** Whether all four passes of a content are completed. */
export function isFinished(passes: PassMap): boolean {
  return PASS_NUMBERS.every((passNo) => passes[passKey(passNo)]?.status === "completed");
}
