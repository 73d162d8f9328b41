import { keyValueStore } from "../../core/platform/keyValueStore";

/** How many times "单句循环" plays each sentence; 1 is off. */
export type LoopCount = 1 | 3 | 5 | typeof Infinity;

export const LOOP_COUNTS: readonly LoopCount[] = [1, 3, 5, Infinity];

const LOOP_KEY = "quillora.loop";
const AUTO_PAUSE_KEY = "quillora.autoPause";

export function loopLabel(count: LoopCount): string {
  return count === Infinity ? "∞" : String(count);
}

/** The count after `count` in the order the "R" key steps through them. */
export function nextLoopCount(count: LoopCount): LoopCount {
  const at = LOOP_COUNTS.indexOf(count);
  return LOOP_COUNTS[(at + 1) % LOOP_COUNTS.length]!;
}

export function storedLoopCount(): LoopCount {
  const stored = keyValueStore.get(LOOP_KEY);
  return LOOP_COUNTS.find((count) => loopLabel(count) === stored) ?? 1;
}

export function storeLoopCount(count: LoopCount): void {
  keyValueStore.set(LOOP_KEY, loopLabel(count));
}

export function storedAutoPause(): boolean {
  return keyValueStore.get(AUTO_PAUSE_KEY) === "on";
}

export function storeAutoPause(on: boolean): void {
  keyValueStore.set(AUTO_PAUSE_KEY, on ? "on" : "off");
}

/**
 * What happens when playback reaches the end of a sentence that has played `plays` times:
 * play it again while the loop wants more, then pause when "逐句暂停" is on, else go on.
 */
export function sentenceEndAction(
  plays: number,
  loop: LoopCount,
  autoPause: boolean,
): "replay" | "pause" | "continue" {
  if (plays < loop) return "replay";
  return autoPause ? "pause" : "continue";
}
