/*
 * Draws one line of the sentence list: its number, its English text cut to the width, and a
 * microphone mark once it is recorded. The memo lets a row skip rendering while its props stay the
 * same, which needs an `onSelect` that keeps its identity between renders.
 */
import { Mic } from "lucide-react";
import { memo } from "react";
import type { Segment } from "../../core/records";
import { cn } from "../../ui/cn";

export const SentenceRow = memo(function SentenceRow({
  segment,
  position,
  current,
  recorded,
  onSelect,
}: {
  segment: Segment;
  /**
   * Counted from 0. It is shown plus one but handed to `onSelect` as it is, so the row numbered 3
   * selects index 2.
   */
  position: number;
  /**
   * Sets `aria-current`, which the list also searches for to scroll this row into the middle.
   */
  current: boolean;
  recorded: boolean;
  onSelect(index: number): void;
}) {
  return (
    // Long contents hold thousands of lines: the browser skips laying out those out of view.
    <li className="[contain-intrinsic-size:auto_2.5rem] [content-visibility:auto]">
      <button
        type="button"
        aria-current={current ? "true" : undefined}
        onClick={() => onSelect(position)}
        className={cn(
          "flex w-full items-center gap-3 rounded-md px-2 py-2 text-left text-sm transition-colors focus-visible:outline-offset-[-2px]",
          current
            ? "bg-accent font-semibold text-accent-foreground"
            : "text-muted-foreground hover:bg-muted hover:text-foreground",
        )}
      >
        <span className="w-8 shrink-0 text-right text-xs tabular-nums">{position + 1}</span>
        <span lang="en" className="min-w-0 flex-1 truncate">
          {segment.text_en}
        </span>
        {recorded && (
          <>
            <Mic className="size-4 shrink-0 text-success" aria-hidden />
            <span className="sr-only">已录音</span>
          </>
        )}
      </button>
    </li>
  );
});
