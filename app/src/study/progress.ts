import type { PassMap, PassNo, PassState } from "../core/records";
import { PASS_NUMBERS } from "../core/passTable";

/** Positions this close to the end resume from the start: the learner had finished. */
const NEAR_END_MS = 1500;

/** The entry of one pass, absent when the learner never started it. */
export function passEntry(passes: PassMap, passNo: PassNo): PassState | undefined {
  return passes[String(passNo) as keyof PassMap];
}

/** Where a pass picks up again: its saved position, unless it is done or all but done. */
export function resumePosition(
  entry: PassState | undefined,
  durationMs: number | null | undefined,
) {
  if (!entry || entry.status === "completed") return 0;
  const duration = durationMs ?? 0;
  if (duration > 0 && entry.position_ms >= duration - NEAR_END_MS) return 0;
  return entry.position_ms;
}

/** The first pass not yet completed; pass 1 again once all four are. */
export function startingPass(passes: PassMap): PassNo {
  return PASS_NUMBERS.find((passNo) => passEntry(passes, passNo)?.status !== "completed") ?? 1;
}

/** Whole milliseconds, halves upwards. */
export function wholeMs(ms: number): number {
  return Math.floor(ms + 0.5);
}

/** The progress figure of a position, at most `cap` percent. */
export function progressPercent(
  positionMs: number,
  durationMs: number | null | undefined,
  cap = 100,
): number {
  const duration = durationMs ? durationMs : 1;
  return Math.min(cap, Math.round((positionMs / duration) * 100));
}
