/** Where a card stands in its SM-2 schedule. */
export interface ReviewState {
  easeFactor: number;
  intervalDays: number;
  repetitions: number;
}

export const INITIAL_EASE = 2.5;
const MIN_EASE = 1.3;

/** A recall quality: 0 (blackout) to 5 (perfect); 3 and above counts as remembered. */
export type Grade = 0 | 1 | 2 | 3 | 4 | 5;

/**
 * The state after one grade. The ease factor is updated first and the new one stretches the
 * interval, so a grade already counts in the interval it earns.
 */
export function nextReviewState(state: ReviewState, grade: Grade): ReviewState {
  const miss = 5 - grade;
  const easeFactor = Math.max(
    MIN_EASE,
    // Kept to six places so that repeated additions do not drift (2.5 + 0.1 + 0.1 stays 2.7).
    roundTo6(state.easeFactor + 0.1 - miss * (0.08 + miss * 0.02)),
  );
  if (grade < 3) return { easeFactor, intervalDays: 1, repetitions: 0 };
  const repetitions = state.repetitions + 1;
  const intervalDays =
    repetitions === 1
      ? 1
      : repetitions === 2
        ? 6
        : Math.max(1, Math.round(state.intervalDays * easeFactor));
  return { easeFactor, intervalDays, repetitions };
}

function roundTo6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
