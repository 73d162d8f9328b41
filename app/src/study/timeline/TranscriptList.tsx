import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useRef } from "react";
import type { Segment } from "../../core/records";
import { cn } from "../../ui/cn";
import { formatClock } from "../../ui/formatClock";
import { WordLine } from "../words/WordLine";
import { HighlightedText } from "./HighlightedText";

export type TranscriptMode = "both" | "en" | "zh";

export interface TranscriptListProps {
  segments: readonly Segment[];
  currentIdx: number;
  queries: readonly string[];
  subMode?: TranscriptMode;
  /** Called with the pressed sentence's `idx`. */
  onSelect(idx: number): void;
  /** Sizes the list; by default it fills its parent. */
  className?: string;
  /** Makes every English word a button that looks it up in its sentence. */
  onLookup?(query: string, segment: Segment): void;
}

// A two-line row; rows are measured once shown, so this only shapes the first scroll bar.
const estimateRowHeight = () => 72;

// Sentences carry their position as idx; look further only when a list breaks that.
function positionOf(segments: readonly Segment[], idx: number): number {
  if (segments[idx]?.idx === idx) return idx;
  return segments.findIndex((segment) => segment.idx === idx);
}

/** Every sentence of a content as a pressable line, keeping the current one in the middle. */
export const TranscriptList = memo(function TranscriptList({
  segments,
  currentIdx,
  queries,
  subMode = "both",
  onSelect,
  className,
  onLookup,
}: TranscriptListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => segments[index]?.id ?? index, [segments]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count: segments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateRowHeight,
    getItemKey,
    overscan: 6,
    // Spacing lives in the virtualiser or in the measured rows, never between them.
    paddingStart: 4,
    paddingEnd: 4,
  });

  const currentPosition = positionOf(segments, currentIdx);
  useEffect(() => {
    if (currentPosition < 0) return;
    // Centres the row and follows it while rows above it are measured on the way.
    virtualizer.scrollToIndex(currentPosition, { align: "center", behavior: "smooth" });
  }, [virtualizer, currentPosition]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={cn(
        "h-full overflow-y-auto overscroll-contain [scrollbar-width:none] [&::-webkit-scrollbar]:hidden",
        className,
      )}
    >
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {/* Rows stay in normal flow under one moved wrapper, so a row's props never carry its
            offset and measuring one row does not re-render the others. */}
        <ol
          className="absolute inset-x-0 top-0"
          style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}
        >
          {items.map((item) => {
            const segment = segments[item.index];
            return (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                aria-setsize={segments.length}
                aria-posinset={item.index + 1}
                className="py-0.5"
              >
                <TranscriptRow
                  segment={segment}
                  current={segment.idx === currentIdx}
                  queries={queries}
                  subMode={subMode}
                  onSelect={onSelect}
                  onLookup={onLookup}
                />
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
});

interface TranscriptRowProps {
  segment: Segment;
  current: boolean;
  queries: readonly string[];
  subMode: TranscriptMode;
  onSelect(idx: number): void;
  onLookup?(query: string, segment: Segment): void;
}

const rowStyle = (current: boolean) =>
  cn(
    "relative flex w-full flex-col gap-1 rounded-md py-2 pr-3 pl-4 text-left transition-colors",
    // Dimmed by colour rather than opacity, which would take the small lines below legibility.
    current
      ? "bg-accent font-bold text-foreground"
      : "text-muted-foreground hover:bg-muted hover:text-foreground",
  );

// Every prop is a primitive or a reference the list passes through unchanged, so a new current
// sentence re-renders two rows and scrolling re-renders none.
const TranscriptRow = memo(function TranscriptRow({
  segment,
  current,
  queries,
  subMode,
  onSelect,
  onLookup,
}: TranscriptRowProps) {
  const zh = segment.text_zh ?? "";
  const speaker = segment.speaker ?? "";
  const english =
    subMode === "zh" ? null : onLookup ? (
      <WordLine segment={segment} queries={queries} onLookup={onLookup} tone="list" />
    ) : (
      <HighlightedText text={segment.text_en} queries={queries} />
    );
  const bar = current && (
    <span aria-hidden className="absolute inset-y-1.5 left-0 w-1 rounded-full bg-primary" />
  );
  const lines = (
    <>
      {subMode === "zh" ? (
        <span className="leading-relaxed">{zh}</span>
      ) : (
        <>
          <span className="leading-relaxed">{english}</span>
          {subMode === "both" && zh && (
            <span className="text-sm leading-relaxed text-muted-foreground">{zh}</span>
          )}
        </>
      )}
      <span className="text-xs text-muted-foreground">
        {speaker && `${speaker} · `}
        {formatClock(segment.start_ms)}
      </span>
    </>
  );

  if (!onLookup) {
    return (
      <button
        type="button"
        data-idx={segment.idx}
        aria-current={current ? "true" : undefined}
        onClick={() => onSelect(segment.idx)}
        className={cn(rowStyle(current), "focus-visible:outline-offset-[-2px]")}
      >
        {bar}
        {lines}
      </button>
    );
  }
  // Words are buttons of their own, so the row's button lies under the lines, across the row:
  // a press between words still plays the sentence.
  return (
    <div data-idx={segment.idx} className={rowStyle(current)}>
      <button
        type="button"
        aria-current={current ? "true" : undefined}
        aria-label={subMode === "zh" && zh ? zh : segment.text_en}
        onClick={() => onSelect(segment.idx)}
        className="absolute inset-0 rounded-md focus-visible:outline-offset-[-2px]"
      />
      {bar}
      <span className="pointer-events-none relative flex flex-col gap-1 [&_button]:pointer-events-auto">
        {lines}
      </span>
    </div>
  );
});
