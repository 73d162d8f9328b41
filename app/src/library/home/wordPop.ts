import type { Expression } from "../../core/records";

/** Holds the local date on which the learner last finished the daily word. */
export const WORD_POP_KEY = "quillora.word_pop";

/** The most words the pop-up draws from: the first page of the vocabulary book. */
export const WORD_POP_CANDIDATES = 20;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The device's own calendar date as YYYY-MM-DD (not the UTC date that toISOString gives). */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function finishedToday(stored: string | null, now: Date): boolean {
  return stored === localDateText(now);
}

/** A uniform index from 0 to count - 1. */
export function pickIndex(count: number, random: () => number = Math.random): number {
  // Clamped, so that a source returning exactly 1 cannot step past the end.
  return Math.min(count - 1, Math.floor(random() * count));
}

/**
 * A random candidate; with more than one, never the current word. A list whose entries all
 * share the current id cannot give another, so the first draw stands rather than loop forever.
 */
export function pickAnother(
  candidates: Expression[],
  currentId: number | undefined,
  random: () => number = Math.random,
): Expression | undefined {
  if (candidates.length === 0) return undefined;
  const draw = () => candidates[pickIndex(candidates.length, random)];
  let pick = draw();
  const canDiffer = candidates.length > 1 && candidates.some((entry) => entry.id !== currentId);
  while (canDiffer && pick.id === currentId) pick = draw();
  return pick;
}
