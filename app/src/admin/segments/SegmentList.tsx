import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useRef } from "react";
import type { SegmentPatch } from "../../core/api";
import type { Segment } from "../../core/records";
import { SegmentRow, type RowHandlers } from "./SegmentRow";
import type { TranslationIssue } from "./translationChecks";
import type { ScrollRequest } from "./useSegmentActions";

export interface SegmentListProps {
  /** The rows to show (all sentences, or the marked ones). */
  rows: readonly Segment[];
  patches: ReadonlyMap<number, SegmentPatch>;
  lastIdx: number;
  busy: string;
  canAudition: boolean;
  canSnap: boolean;
  issuesOf: (segment: Segment) => readonly TranslationIssue[];
  handlers: RowHandlers;
  scrollRequest: ScrollRequest | null;
}

// Rows are measured once shown; this only shapes the first scroll bar.
const estimateRowHeight = () => 96;

/** The sentence rows, only those in view rendered: a film has thousands. */
export function SegmentList({
  rows,
  patches,
  lastIdx,
  busy,
  canAudition,
  canSnap,
  issuesOf,
  handlers,
  scrollRequest,
}: SegmentListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => rows[index]?.id ?? index, [rows]);
  // Rows are memoised by hand; the virtualiser's own functions must stay fresh.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateRowHeight,
    getItemKey,
    overscan: 4,
  });

  // After a split, the second half is brought to the middle of the view once it is listed.
  const target = scrollRequest ? rows.findIndex((row) => row.idx === scrollRequest.idx) : -1;
  const scrolledFor = useRef<ScrollRequest | null>(null);
  useEffect(() => {
    if (target < 0 || scrolledFor.current === scrollRequest) return;
    scrolledFor.current = scrollRequest;
    virtualizer.scrollToIndex(target, { align: "center", behavior: "smooth" });
  }, [virtualizer, scrollRequest, target]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      role="list"
      aria-label="字幕句子"
      className="max-h-[60vh] overflow-y-auto overscroll-contain rounded-md border border-border"
    >
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className="absolute inset-x-0 top-0"
          style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}
        >
          {items.map((item) => {
            const segment = rows[item.index]!;
            const marker = busy === `seg-${segment.id}`;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                role="listitem"
                aria-setsize={rows.length}
                aria-posinset={item.index + 1}
              >
                <SegmentRow
                  segment={segment}
                  patched={patches.has(segment.id)}
                  busy={marker}
                  snapping={busy === `snap-${segment.id}` || busy === "snap-all"}
                  last={segment.idx === lastIdx}
                  canAudition={canAudition}
                  canSnap={canSnap}
                  issues={issuesOf(segment)}
                  handlers={handlers}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
