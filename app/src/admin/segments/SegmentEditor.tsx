/*
 * Joins one draft state to the waveform, the sentence list and the save buttons. The loaded
 * sentences go into `useSegmentDrafts`; typing, dragged waveform regions and snapping all write to
 * those drafts, and the waveform and the rows are drawn from them again. `useSegmentActions` gets
 * the same control, so saving reads the patches that editing wrote. A change of `loadCount` starts
 * the drafts afresh and also ends the check filter, which belongs to the load it was made on.
 */
import { ListFilter, Magnet } from "lucide-react";
import { memo, useMemo, useState } from "react";
import type { SegmentPanelProps } from "../content-editor/segmentPanel";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Waveform } from "../waveform/Waveform";
import { SegmentList } from "./SegmentList";
import type { RowHandlers } from "./SegmentRow";
import { createIssueCache, usualLengthRatio } from "./translationChecks";
import { useSegmentActions } from "./useSegmentActions";
import { useSegmentDrafts } from "./useSegmentDrafts";

/** The sentence-by-sentence editor under the content editor's cards, with its waveform. */
export const SegmentEditor = memo(function SegmentEditor({
  content,
  segments,
  loadCount,
  busy,
  setBusy,
  reload,
  onUnsavedChange,
  onDraftsChange,
  onAudition,
  canAudition,
}: SegmentPanelProps) {
  // The hook hands back a new control object on each render, while the callbacks inside it stay
  // the same. Pass those callbacks on singly wherever a stable reference matters.
  const control = useSegmentDrafts(segments, loadCount, onDraftsChange, onUnsavedChange);
  const { drafts, edit } = control;
  const actions = useSegmentActions({ content, control, setBusy, reload, onAudition });
  const { saveOne, split, merge, audition, snap } = actions;

  // The list gives this one object to its rows, and `SegmentRow` is memoised on it. Built afresh
  // per render, it would make the rows in view render again on each keystroke.
  const handlers = useMemo<RowHandlers>(
    () => ({
      onEdit: edit,
      // `void` drops the promise: the async actions catch their own failures and show them, so
      // nothing is left to await here.
      onSave: (id) => void saveOne(id),
      onSplit: (segment) => void split(segment),
      onMerge: (segment) => void merge(segment),
      onAudition: audition,
      // The sentence must be passed on: `snap` called without one works on the whole list, as the
      // button above the rows does.
      onSnap: (segment) => void snap(segment),
    }),
    [edit, saveOne, split, merge, audition, snap],
  );

  // The usual length of a translation comes from the sentences as loaded.
  const issuesOf = useMemo(() => createIssueCache(usualLengthRatio(segments)), [segments]);
  // Runs over all drafts on every render, which stays cheap because `issuesOf` remembers its
  // answer per sentence object. The button's count comes from here and so follows typing at once,
  // even while the filtered rows stay as they were.
  const flagged = drafts.segments.filter((segment) => issuesOf(segment).length > 0);
  // The filter keeps the rows it found when it was turned on, so a row being corrected does
  // not vanish under the cursor.
  const [filter, setFilter] = useState<{ loadCount: number; ids: ReadonlySet<number> } | null>(
    null,
  );
  // A filter made on an earlier load is ignored rather than cleared: set at load 3, it no longer
  // matches at load 4 and counts as off. Its ids were collected from the old list, which a split
  // or merge may have changed.
  const shownFilter = filter?.loadCount === loadCount ? filter : null;
  // Matching goes by id because an edit replaces the sentence object; a set of objects would lose
  // the row at its first keystroke.
  const rows = shownFilter
    ? drafts.segments.filter((segment) => shownFilter.ids.has(segment.id))
    : drafts.segments;
  // Turning the filter on takes a snapshot of the ids flagged now. Rows corrected since then leave
  // the list only when it is turned off and on again.
  const toggleFilter = () =>
    setFilter(
      shownFilter
        ? null
        : {
            loadCount,
            ids: new Set(flagged.map((segment) => segment.id)),
          },
    );

  // Counts sentences, not fields: one sentence with a new text and a new start time adds 1.
  const unsaved = drafts.patches.size;
  // A null or empty URL counts as no media, which hides the waveform and the button that snaps
  // all, and disables snapping in the rows.
  const hasMedia = Boolean(content.media_url);
  return (
    <Card
      elevated
      id="segment-editor"
      role="region"
      aria-labelledby="segment-editor-title"
      className="flex flex-col gap-3"
    >
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 id="segment-editor-title" className="text-base font-bold">
          字幕编辑器
        </h2>
        <span className="text-sm text-muted-foreground" aria-live="polite">
          {unsaved} 处未保存
        </span>
      </div>
      {hasMedia ? (
        <Waveform
          contentId={content.id}
          mediaRef={content.media_url ?? ""}
          segments={drafts.segments}
          onRegionChange={control.editTimes}
          onAudition={onAudition}
        />
      ) : null}
      {drafts.segments.length > 0 ? (
        <div className="flex flex-wrap items-center gap-2">
          <Button
            size="sm"
            variant={shownFilter ? "primary" : "outline"}
            aria-pressed={Boolean(shownFilter)}
            onClick={toggleFilter}
            title="列出缺少中文、中英相同、数字不一致或长度异常的句子"
          >
            <ListFilter aria-hidden className="size-4" />
            只看待检查的翻译({flagged.length})
          </Button>
          {hasMedia ? (
            <Button
              size="sm"
              variant="outline"
              loading={busy === "snap-all"}
              onClick={() => void snap()}
              title="把每句的起止时间移到附近的语音边界,修改需检查后保存"
            >
              <Magnet aria-hidden className="size-4" />
              全部吸附到语音
            </Button>
          ) : null}
        </div>
      ) : null}
      {rows.length > 0 ? (
        <SegmentList
          rows={rows}
          patches={drafts.patches}
          lastIdx={drafts.segments.length - 1}
          busy={busy}
          canAudition={canAudition}
          canSnap={hasMedia}
          issuesOf={issuesOf}
          handlers={handlers}
          scrollRequest={actions.scrollRequest}
        />
      ) : (
        <p className="py-6 text-center text-sm text-muted-foreground">
          {shownFilter ? "没有待检查的翻译" : "还没有字幕句子"}
        </p>
      )}
      {unsaved > 0 ? (
        // Above the shell's bottom bar on narrow screens; the spacer keeps the last row clear.
        <>
          <div aria-hidden className="h-12" />
          <div className="pointer-events-none fixed inset-x-0 bottom-[calc(4rem+env(safe-area-inset-bottom)+1rem)] z-30 flex justify-center px-4 md:bottom-6">
            <Button
              size="lg"
              className="pointer-events-auto shadow-lg"
              loading={busy === "save-all"}
              onClick={() => void actions.saveAll()}
            >
              保存全部({unsaved})
            </Button>
          </div>
        </>
      ) : null}
    </Card>
  );
});
