import type { Segment } from "../../core/records";

/**
 * Index of the sentence playing at `timeMs`. Between sentences, and after the last one, the
 * sentence that has just ended stays current; before the first has ended, `previous` stays.
 * Runs on every player time update, so it only scans and never allocates.
 */
export function findSegmentAt(
  segments: readonly Segment[],
  timeMs: number,
  previous: number,
): number {
  // NaN compares false with everything and would otherwise count every sentence as ended.
  if (Number.isNaN(timeMs)) return previous;

  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (segment.start_ms <= timeMs && timeMs < segment.end_ms) return i;
  }

  let result = previous;
  for (let i = 0; i < segments.length; i++) {
    if (segments[i].end_ms > timeMs) break;
    result = i;
  }
  return result;
}
