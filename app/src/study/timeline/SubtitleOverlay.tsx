import { memo, type CSSProperties, type ReactNode } from "react";
import type { Segment } from "../../core/records";
import { cn } from "../../ui/cn";
import { WordLine } from "../words/WordLine";
import { HighlightedText } from "./HighlightedText";
import { SUBTITLE_MARK_COLOR, subtitleBackingColor, subtitleZhTextColor } from "./subtitleBacking";

export interface SubtitleOverlayProps {
  segment?: Segment;
  showEn: boolean;
  showZh: boolean;
  queries: readonly string[];
  /** Sit over the bottom of a picture instead of in the flow. */
  overlay?: boolean;
  /** Makes every English word a button that looks it up in this sentence. */
  onLookup?(query: string, segment: Segment): void;
}

/** One subtitle line on its own dark band; a wrapped line keeps the band's padding on each row. */
export function SubtitleLine({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <p className={className}>
      <span
        className="rounded-md box-decoration-clone px-2 py-0.5 [&_mark]:text-(--subtitle-mark)"
        style={{
          backgroundColor: subtitleBackingColor,
          ["--subtitle-mark" as string]: SUBTITLE_MARK_COLOR,
          ...style,
        }}
      >
        {children}
      </span>
    </p>
  );
}

/** The subtitle lines of one sentence, white on a dark band, readable on any picture. */
export const SubtitleOverlay = memo(function SubtitleOverlay({
  segment,
  showEn,
  showZh,
  queries,
  overlay = false,
  onLookup,
}: SubtitleOverlayProps) {
  if (!segment || (!showEn && !showZh)) return null;
  const zh = segment.text_zh ?? "";
  return (
    <div
      className={cn(
        "flex flex-col items-center gap-1 px-4 text-center text-white",
        // Clicks go through to the picture, which toggles play; word buttons take their own.
        overlay && "pointer-events-none absolute inset-x-0 bottom-0 pb-6 sm:pb-10",
      )}
    >
      {showEn && (
        <SubtitleLine className="text-lg leading-snug font-semibold sm:text-2xl">
          {onLookup ? (
            <WordLine
              key={segment.id}
              segment={segment}
              queries={queries}
              onLookup={onLookup}
              tone="overlay"
            />
          ) : (
            <HighlightedText text={segment.text_en} queries={queries} />
          )}
        </SubtitleLine>
      )}
      {showZh && zh && (
        <SubtitleLine
          className="text-sm leading-snug sm:text-lg"
          style={{ color: subtitleZhTextColor }}
        >
          {zh}
        </SubtitleLine>
      )}
    </div>
  );
});
