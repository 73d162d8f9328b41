import { memo } from "react";
import type { Segment } from "../../core/records";
import { cn } from "../../ui/cn";
import { HighlightedText } from "./HighlightedText";

export interface SubtitleOverlayProps {
  segment?: Segment;
  showEn: boolean;
  showZh: boolean;
  queries: readonly string[];
  /** Sit over the bottom of a picture instead of in the flow. */
  overlay?: boolean;
}

/** The subtitle lines of one sentence, white, meant for a dark picture. */
export const SubtitleOverlay = memo(function SubtitleOverlay({
  segment,
  showEn,
  showZh,
  queries,
  overlay = false,
}: SubtitleOverlayProps) {
  if (!segment || (!showEn && !showZh)) return null;
  const zh = segment.text_zh ?? "";
  return (
    <div
      className={cn(
        "flex flex-col items-center gap-1 px-4 text-center text-white",
        // Clicks go through to the picture, which toggles play.
        overlay &&
          "pointer-events-none absolute inset-x-0 bottom-0 pb-6 [text-shadow:0_1px_2px_rgb(0_0_0/0.95),0_0_8px_rgb(0_0_0/0.85)] sm:pb-10",
      )}
    >
      {showEn && (
        <p className="text-lg leading-snug font-semibold sm:text-2xl">
          <HighlightedText text={segment.text_en} queries={queries} />
        </p>
      )}
      {showZh && zh && <p className="text-sm leading-snug text-white/85 sm:text-lg">{zh}</p>}
    </div>
  );
});
