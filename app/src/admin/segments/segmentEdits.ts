import type { SegmentPatch } from "../../core/api";
import type { Segment } from "../../core/records";

/** A sentence shorter than this is not worth cutting in two. */
export const MIN_SPLIT_MS = 400;

/** The sentences as shown and the fields changed in each since the last load. */
export interface SegmentDrafts {
  segments: readonly Segment[];
  patches: ReadonlyMap<number, SegmentPatch>;
}

export function freshDrafts(segments: readonly Segment[]): SegmentDrafts {
  return { segments, patches: new Map() };
}

/**
 * Writes new values into one sentence and its patch. The patch only grows: a value typed back
 * to what was loaded still counts as an edit. Untouched sentences keep their objects, so the rows
 * showing them need not render again.
 */
export function applyEdit(drafts: SegmentDrafts, id: number, change: SegmentPatch): SegmentDrafts {
  const at = drafts.segments.findIndex((segment) => segment.id === id);
  if (at < 0) return drafts;
  const segments = drafts.segments.slice();
  segments[at] = { ...segments[at]!, ...change };
  const patches = new Map(drafts.patches);
  patches.set(id, { ...patches.get(id), ...change });
  return { segments, patches };
}

/** The sentence's patch taken away once it is stored; the values shown stay. */
export function dropPatch(drafts: SegmentDrafts, id: number): SegmentDrafts {
  if (!drafts.patches.has(id)) return drafts;
  const patches = new Map(drafts.patches);
  patches.delete(id);
  return { ...drafts, patches };
}

/** A number field's value as milliseconds: whatever number is typed, 0 when emptied. */
export function typedMilliseconds(value: string): number {
  const number = Number(value);
  return value.trim() === "" || !Number.isFinite(number) ? 0 : number;
}

/** The midpoint cut of a sentence, a half rounding up; null when the sentence is too short. */
export function splitPoint(startMs: number, endMs: number): number | null {
  if (endMs - startMs < MIN_SPLIT_MS) return null;
  return Math.floor((startMs + endMs) / 2 + 0.5);
}

/** The fields of `times` that differ from the sentence's, as a change. */
export function timeChange(segment: Segment, startMs: number, endMs: number): SegmentPatch {
  const change: SegmentPatch = {};
  if (startMs !== segment.start_ms) change.start_ms = startMs;
  if (endMs !== segment.end_ms) change.end_ms = endMs;
  return change;
}
