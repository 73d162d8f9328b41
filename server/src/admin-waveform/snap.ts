import type { SentenceTimes } from "../../../app/src/core/records";
import type { Silence } from "../platform/media/silences";

/** How far an edge may move to reach speech. */
export const SNAP_WINDOW_MS = 500;

export interface SpeechEdges {
  /** Where speech resumes after a silence. */
  onsets: number[];
  /** Where speech falls silent. */
  offsets: number[];
}

/**
 * The speech edges in silences found over a stretch starting at `analysedFromMs`. A silence that
 * was already under way there has no known beginning, so its start is no edge.
 */
export function speechEdges(silences: readonly Silence[], analysedFromMs: number): SpeechEdges {
  const onsets = silences.flatMap((silence) => (silence.endMs === null ? [] : [silence.endMs]));
  const offsets = silences
    .filter((silence) => analysedFromMs === 0 || silence.startMs > analysedFromMs)
    .map((silence) => silence.startMs);
  return { onsets, offsets };
}

/** The candidate nearest to `at` within the window and inside (low, high), or `at` itself. */
function nearest(candidates: readonly number[], at: number, low: number, high: number): number {
  let best = at;
  let distance = Infinity;
  for (const candidate of candidates) {
    const away = Math.abs(candidate - at);
    if (away <= SNAP_WINDOW_MS && away < distance && candidate >= low && candidate <= high) {
      best = candidate;
      distance = away;
    }
  }
  return best;
}

/**
 * Moves the start of each chosen sentence to the nearest speech onset and its end to the nearest
 * offset, never past a neighbour's edge nor so far that the sentence would vanish. `sentences`
 * are in list order; the others are there as neighbours. Only moved sentences are answered.
 */
export function snapToSpeech(
  sentences: readonly SentenceTimes[],
  chosen: ReadonlySet<number>,
  edges: SpeechEdges,
): SentenceTimes[] {
  const moved: SentenceTimes[] = [];
  let previousEnd = -Infinity;
  sentences.forEach((sentence, index) => {
    const nextStart = sentences[index + 1]?.start_ms ?? Infinity;
    if (!chosen.has(sentence.id)) {
      previousEnd = sentence.end_ms;
      return;
    }
    const { start_ms, end_ms } = sentence;
    const start = nearest(edges.onsets, start_ms, Math.max(0, previousEnd), end_ms - 1);
    const end = nearest(edges.offsets, end_ms, start + 1, nextStart);
    if (start !== start_ms || end !== end_ms)
      moved.push({ id: sentence.id, start_ms: start, end_ms: end });
    previousEnd = end;
  });
  return moved;
}

/** The stretch of media that holds every edge the chosen sentences may move to. */
export function stretchToAnalyse(
  sentences: readonly SentenceTimes[],
  chosen: ReadonlySet<number>,
): { startMs: number; endMs: number } | null {
  const picked = sentences.filter((sentence) => chosen.has(sentence.id));
  if (picked.length === 0) return null;
  // A little more than the window, so that a silence reaching into it is seen from its start.
  const margin = SNAP_WINDOW_MS + 1000;
  const startMs = Math.max(0, Math.min(...picked.map((sentence) => sentence.start_ms)) - margin);
  const endMs = Math.max(...picked.map((sentence) => sentence.end_ms)) + margin;
  return { startMs, endMs };
}
