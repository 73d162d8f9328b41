/*
 * Draws one sentence as a row of inputs and buttons and keeps no state of its own. Values come in
 * through `segment`, and each keystroke goes out through `handlers.onEdit` as a change of a single
 * field; the row shows it once the parent passes a new sentence object back. The flags decide
 * which buttons can be pressed and where a spinner stands in for an icon.
 */
import { Magnet, Merge, Play, Save, Scissors, TriangleAlert } from "lucide-react";
import { memo } from "react";
import type { SegmentPatch } from "../../core/api";
import type { Segment } from "../../core/records";
import { Spinner } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { Input } from "../../ui/Field";
import { formatClock } from "../../ui/formatClock";
import { IconButton } from "../../ui/IconButton";
import { typedMilliseconds } from "./segmentEdits";
import { ISSUE_LABELS, type TranslationIssue } from "./translationChecks";

/**
 * One set of callbacks serves all rows, so each call has to say which sentence it is about. Those
 * that take a `Segment` receive it as shown, with unsaved values included.
 */
export interface RowHandlers {
  /**
   * `change` holds just the fields that were touched; it is merged over the earlier changes to the
   * same sentence.
   */
  onEdit: (id: number, change: SegmentPatch) => void;
  /**
   * The id is enough, since the patch to store is looked up in the current drafts when the button
   * is pressed.
   */
  onSave: (id: number) => void;
  onSplit: (segment: Segment) => void;
  onMerge: (segment: Segment) => void;
  onAudition: (segment: Segment) => void;
  onSnap: (segment: Segment) => void;
}

export interface SegmentRowProps {
  /**
   * The draft version of the sentence. An edit replaces the object, which is what tells the
   * memoised row to render.
   */
  segment: Segment;
  /**
   * True while the sentence has an entry in the patches, even if its values were typed back to the
   * loaded ones.
   */
  patched: boolean;
  /** The page's marker names this row ("seg-{id}"). */
  busy: boolean;
  /**
   * True when this sentence is being snapped and also while all of them are.
   */
  snapping: boolean;
  /**
   * Last of the whole content, not of the filtered rows: it has no next sentence to merge with.
   */
  last: boolean;
  canAudition: boolean;
  /** Snapping needs the media stored on the server. */
  canSnap: boolean;
  /**
   * The same array comes back for the same sentence object, so this prop does not upset the memo.
   */
  issues: readonly TranslationIssue[];
  handlers: RowHandlers;
}

// Every prop is a primitive or a reference kept across renders, so typing in one row renders
// that row alone.
export const SegmentRow = memo(function SegmentRow({
  segment,
  patched,
  busy,
  snapping,
  last,
  canAudition,
  canSnap,
  issues,
  handlers,
}: SegmentRowProps) {
  const { id } = segment;
  // `idx` counts from 0 and people count from 1: idx 0 is shown and read out as sentence 1.
  const number = segment.idx + 1;
  // Value and change handler for a text input, spread into it. A null text or speaker becomes an
  // empty string so that the input stays controlled; emptying the field sends an empty string, not
  // null.
  const text = (field: "text_en" | "text_zh" | "speaker") => ({
    value: segment[field] ?? "",
    onChange: (event: { target: { value: string } }) =>
      handlers.onEdit(id, { [field]: event.target.value }),
  });
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so React would remount the input and it would lose focus while
  // typing. The step of 10 is for the arrows: a typed "1234" goes out as 1234, and an emptied
  // field as 0.
  const time = (field: "start_ms" | "end_ms", placeholder: string) => (
    <Input
      type="number"
      inputMode="numeric"
      step={10}
      min={0}
      placeholder={placeholder}
      title={`${field}(每次 ±10ms)`}
      aria-label={`第 ${number} 句 ${field}`}
      value={segment[field]}
      onChange={(event) => handlers.onEdit(id, { [field]: typedMilliseconds(event.target.value) })}
      className="h-9 tabular-nums md:w-28"
    />
  );

  // `busy` covers saving, splitting and merging alike, as these share one marker, so the spinner
  // on the save button turns for all three. Snapping has its own flag and blocks its own button
  // alone. The inputs are never disabled, so typing can go on during a request.
  return (
    <div
      data-idx={segment.idx}
      className={cn(
        "grid gap-2 border-b border-border px-3 py-3 md:grid-cols-[3.5rem_minmax(0,1fr)_minmax(0,1fr)_auto_auto] md:items-start",
        patched && "bg-accent/40",
      )}
    >
      <div className="flex items-baseline gap-2 md:flex-col md:gap-0.5">
        <span className="font-bold">{number}</span>
        <span className="text-xs text-muted-foreground tabular-nums">
          {formatClock(segment.start_ms)}
        </span>
        {patched ? <span className="text-xs text-primary">未保存</span> : null}
      </div>
      <div className="flex flex-col gap-1.5">
        <Input
          placeholder="English"
          aria-label={`第 ${number} 句英文`}
          className="h-9"
          {...text("text_en")}
        />
        <Input
          placeholder="说话人"
          aria-label={`第 ${number} 句说话人`}
          className="h-8 text-xs sm:text-xs"
          {...text("speaker")}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <Input
          placeholder="中文翻译"
          aria-label={`第 ${number} 句中文翻译`}
          className="h-9"
          {...text("text_zh")}
        />
        {issues.length > 0 ? (
          <p className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
            <TriangleAlert aria-hidden className="size-3.5 shrink-0 text-warning" />
            <span>{issues.map((issue) => ISSUE_LABELS[issue]).join("、")}</span>
          </p>
        ) : null}
      </div>
      <div className="grid grid-cols-2 gap-1.5 md:flex md:flex-col">
        {time("start_ms", "start")}
        {time("end_ms", "end")}
      </div>
      <div className="flex items-center gap-0.5 md:flex-wrap md:w-[4.5rem] lg:w-auto lg:flex-nowrap">
        <IconButton
          size="sm"
          label="试听本句"
          icon={<Play className="size-4" />}
          disabled={!canAudition}
          onClick={() => handlers.onAudition(segment)}
        />
        <IconButton
          size="sm"
          label="吸附到语音"
          icon={snapping ? <Spinner /> : <Magnet className="size-4" />}
          disabled={!canSnap || snapping}
          onClick={() => handlers.onSnap(segment)}
        />
        <IconButton
          size="sm"
          label="从句中拆分为两句"
          icon={<Scissors className="size-4" />}
          disabled={busy}
          onClick={() => handlers.onSplit(segment)}
        />
        <IconButton
          size="sm"
          label="与下一句合并"
          icon={<Merge className="size-4" />}
          disabled={last || busy}
          onClick={() => handlers.onMerge(segment)}
        />
        <IconButton
          size="sm"
          variant={patched ? "primary" : "ghost"}
          label="保存本句"
          icon={busy ? <Spinner /> : <Save className="size-4" />}
          disabled={!patched || busy}
          onClick={() => handlers.onSave(id)}
        />
      </div>
    </div>
  );
});
