import { startTransition, useCallback, useEffect, useState } from "react";
import type { SegmentPatch } from "../../core/api";
import type { Segment } from "../../core/records";
import { applyEdit, dropPatch, freshDrafts, timeChange, type SegmentDrafts } from "./segmentEdits";

export interface DraftsControl {
  drafts: SegmentDrafts;
  edit: (id: number, change: SegmentPatch) => void;
  /** New times for a sentence (a dragged region); only the times that differ become edits. */
  editTimes: (id: number, startMs: number, endMs: number) => void;
  /** Several sentences at once (snapping to speech). */
  editMany: (changes: ReadonlyMap<number, SegmentPatch>) => void;
  saved: (id: number) => void;
}

/**
 * The sentences as shown with their unsaved edits. Every new load (`loadCount`) starts again
 * from the loaded sentences; the counts are reported to the page as they change.
 */
export function useSegmentDrafts(
  segments: readonly Segment[],
  loadCount: number,
  onDraftsChange: (segments: readonly Segment[]) => void,
  onUnsavedChange: (count: number) => void,
): DraftsControl {
  const [own, setOwn] = useState(() => ({ loadCount, drafts: freshDrafts(segments) }));
  if (own.loadCount !== loadCount) setOwn({ loadCount, drafts: freshDrafts(segments) });
  const drafts = own.drafts;

  const edit = useCallback((id: number, change: SegmentPatch) => {
    setOwn((current) => ({ ...current, drafts: applyEdit(current.drafts, id, change) }));
  }, []);
  const editTimes = useCallback((id: number, startMs: number, endMs: number) => {
    setOwn((current) => {
      const segment = current.drafts.segments.find((entry) => entry.id === id);
      const change = segment ? timeChange(segment, startMs, endMs) : {};
      if (Object.keys(change).length === 0) return current;
      return { ...current, drafts: applyEdit(current.drafts, id, change) };
    });
  }, []);
  const editMany = useCallback((changes: ReadonlyMap<number, SegmentPatch>) => {
    setOwn((current) => {
      let next = current.drafts;
      for (const [id, change] of changes) next = applyEdit(next, id, change);
      return { ...current, drafts: next };
    });
  }, []);
  const saved = useCallback((id: number) => {
    setOwn((current) => ({ ...current, drafts: dropPatch(current.drafts, id) }));
  }, []);

  // The page's own figures and the preview follow as a transition, so typing never waits on them.
  useEffect(
    () => startTransition(() => onDraftsChange(drafts.segments)),
    [drafts.segments, onDraftsChange],
  );
  useEffect(() => onUnsavedChange(drafts.patches.size), [drafts.patches.size, onUnsavedChange]);

  return { drafts, edit, editTimes, editMany, saved };
}
