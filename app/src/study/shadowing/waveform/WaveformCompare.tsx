import { cn } from "../../../ui/cn";

export interface WaveformCompareProps {
  /** The sentence as heard from the player; absent when its samples could not be read. */
  original?: readonly number[];
  take: readonly number[];
  className?: string;
}

const HEIGHT = 32;
// A silent stretch still shows a hairline, so the two rows read as one time line each.
const MIN_BAR = 0.75;

function WaveRow({
  label,
  peaks,
  tone,
}: {
  label: string;
  peaks: readonly number[];
  tone: string;
}) {
  // Each shape is scaled to its own loudest moment: the microphone's level is not the speaker's.
  const loudest = peaks.reduce((max, peak) => Math.max(max, peak), 0) || 1;
  return (
    <div className="flex items-center gap-3">
      <span className="w-14 shrink-0 text-xs text-muted-foreground">{label}</span>
      <svg
        viewBox={`0 0 ${peaks.length} ${HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden
        className={cn("h-8 min-w-0 flex-1", tone)}
      >
        {peaks.map((peak, i) => {
          const height = Math.max(MIN_BAR, (peak / loudest) * HEIGHT);
          return (
            <rect
              key={i}
              x={i + 0.15}
              y={(HEIGHT - height) / 2}
              width={0.7}
              height={height}
              fill="currentColor"
            />
          );
        })}
      </svg>
    </div>
  );
}

/** The original's shape above the learner's take, stretched to the same width for comparing. */
export function WaveformCompare({ original, take, className }: WaveformCompareProps) {
  return (
    <div
      role="img"
      aria-label={original ? "原声与我的录音的波形对比" : "我的录音的波形"}
      className={cn("flex flex-col gap-1.5 rounded-lg bg-muted/60 px-3 py-2.5", className)}
    >
      {original && <WaveRow label="原声" peaks={original} tone="text-muted-foreground" />}
      <WaveRow label="我的录音" peaks={take} tone="text-primary" />
    </div>
  );
}
