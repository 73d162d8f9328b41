/*
 * Turns button presses into server calls and reports the outcome as toasts. Saving sends patches
 * from the drafts; splitting and merging change the stored list and then reload it; snapping asks
 * the server for better times and writes them back as unsaved edits. The server calls share one
 * pattern: set the busy marker, await, show a failure, and clear the marker in `finally`.
 * Callbacks read the drafts through a ref, which lets them keep their identity while the user
 * types.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient, type SegmentPatch } from "../../core/api";
import type { Content, Segment, SentenceTimes } from "../../core/records";
import { showFailure, toast } from "../../ui/toast";
import { splitPoint, timeChange, type SegmentDrafts } from "./segmentEdits";
import type { DraftsControl } from "./useSegmentDrafts";

/**
 * Compared by reference in the list, so a new object asks for a new scroll even when `idx` is the
 * same as last time.
 */
export interface ScrollRequest {
  idx: number;
}

interface ActionsInput {
  content: Content;
  control: DraftsControl;
  /**
   * Takes "seg-{id}", "snap-{id}", "save-all" or "snap-all"; an empty string means nothing is
   * running. Rows and buttons compare against these exact strings.
   */
  setBusy: (marker: string) => void;
  /**
   * Resolves to false when the sentences could not be loaded again; `split` relies on that.
   */
  reload: () => Promise<boolean>;
  onAudition: (startMs: number, endMs: number) => void;
}

/**
 * Takes the times as shown, so unsaved changes to them are what gets snapped.
 */
const timesOf = (segment: Segment): SentenceTimes => ({
  id: segment.id,
  start_ms: segment.start_ms,
  end_ms: segment.end_ms,
});

/** The row operations and "保存全部"; each marks the page's busy marker while it runs. */
export function useSegmentActions({ content, control, setBusy, reload, onAudition }: ActionsInput) {
  const [scrollRequest, setScrollRequest] = useState<ScrollRequest | null>(null);
  // The handlers read the drafts as they are when pressed, not as they were when made.
  const draftsRef = useRef<SegmentDrafts>(control.drafts);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the drafts
  // last rendered. With the drafts as a dependency of the callbacks instead, each keystroke would
  // make new handlers and render all rows in view.
  useEffect(() => {
    draftsRef.current = control.drafts;
  });
  // Taken out of `control` because that object is new on each render, while these two functions
  // are stable enough to be dependencies.
  const { saved, editMany } = control;

  const saveOne = useCallback(
    async (id: number) => {
      const patch = draftsRef.current.patches.get(id);
      if (!patch) return;
      setBusy(`seg-${id}`);
      try {
        await ApiClient.adminUpdateSegment(id, patch);
        const segment = draftsRef.current.segments.find((entry) => entry.id === id);
        toast.success(`第 ${segment ? segment.idx + 1 : ""} 句已保存`);
        // Comes after the awaited update: if the request fails, the patch is still there and the
        // sentence still counts as unsaved.
        saved(id);
      } catch (error) {
        showFailure(error, "保存失败");
      } finally {
        setBusy("");
      }
    },
    [saved, setBusy],
  );

  const saveAll = useCallback(async () => {
    setBusy("save-all");
    try {
      // Copies the patches into an array at the moment of pressing. The comparison is numeric, so
      // id 9 goes before id 10.
      const entries = [...draftsRef.current.patches].sort(([a], [b]) => a - b);
      // One at a time, in id order; the first failure stops the run and keeps every entry.
      for (const [id, patch] of entries) await ApiClient.adminUpdateSegment(id, patch);
      toast.success("全部修改已保存");
      // Patches are not dropped one by one here; they go when the new load starts the drafts
      // afresh.
      await reload();
    } catch (error) {
      showFailure(error, "保存失败");
    } finally {
      setBusy("");
    }
  }, [reload, setBusy]);

  const split = useCallback(
    async (segment: Segment) => {
      // Cuts at the middle of the times shown: 1000 to 2001 gives 1501. A sentence of 399 ms gives
      // null and ends here, before the busy marker is set.
      const at = splitPoint(segment.start_ms, segment.end_ms);
      if (at === null) {
        toast.error("句子太短,不值得拆分");
        return;
      }
      setBusy(`seg-${segment.id}`);
      try {
        await ApiClient.adminSplitSegment(segment.id, at);
        toast.success("已从中点拆分,可在时间框微调两句边界");
        if (!(await reload())) throw new Error("");
        // Asked for after the reload, since the second half takes the next position only in the
        // new list. The list waits if no shown row has that position yet.
        setScrollRequest({ idx: segment.idx + 1 });
      } catch (error) {
        showFailure(error, "拆分失败");
      } finally {
        setBusy("");
      }
    },
    [reload, setBusy],
  );

  const merge = useCallback(
    async (segment: Segment) => {
      setBusy(`seg-${segment.id}`);
      try {
        await ApiClient.adminMergeSegment(segment.id);
        toast.success("已与下一句合并");
        await reload();
      } catch (error) {
        showFailure(error, "合并失败");
      } finally {
        setBusy("");
      }
    },
    [reload, setBusy],
  );

  const audition = useCallback(
    (segment: Segment) => onAudition(segment.start_ms, segment.end_ms),
    [onAudition],
  );

  /** Snaps one sentence (its neighbours sent along) or, without one, all of them. */
  const snap = useCallback(
    async (segment?: Segment) => {
      const list = draftsRef.current.segments;
      const at = segment ? list.findIndex((entry) => entry.id === segment.id) : -1;
      // Previous, own and next sentence: position 5 sends 4 to 6. At position 0 the lower bound is
      // held at 0 and two are sent; at the end `slice` stops by itself.
      const sent = segment ? list.slice(Math.max(0, at - 1), at + 2) : list;
      setBusy(segment ? `snap-${segment.id}` : "snap-all");
      try {
        const reply = await ApiClient.adminSnapSegments(
          content.id,
          sent.map(timesOf),
          segment ? [segment.id] : undefined,
        );
        // Read again after the await, because the user may have typed meanwhile. The reply is
        // compared with the current times, and sentences no longer shown are passed over.
        const shown = new Map(draftsRef.current.segments.map((entry) => [entry.id, entry]));
        const changes = new Map<number, SegmentPatch>();
        for (const moved of reply.segments) {
          const current = shown.get(moved.id);
          if (current) changes.set(moved.id, timeChange(current, moved.start_ms, moved.end_ms));
        }
        // The early return still goes through `finally`, so the marker is cleared.
        if (changes.size === 0) {
          toast.info("附近没有找到更贴合的语音边界,时间未改动");
          return;
        }
        // Applies all changes in one state update. Nothing is stored yet: the new times become
        // patches that wait for a save.
        editMany(changes);
        toast.success(`已调整 ${changes.size} 句的时间,检查无误后请保存`);
      } catch (error) {
        showFailure(error, "吸附失败");
      } finally {
        setBusy("");
      }
    },
    [content.id, editMany, setBusy],
  );

  return { saveOne, saveAll, split, merge, audition, snap, scrollRequest };
}
