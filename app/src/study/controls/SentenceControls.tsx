/*
 * Draws the play, step and speed buttons as a controlled row: it holds no playback state and
 * reports presses through the callbacks it is given. `playing` picks the icon and label of the
 * middle button, `rate` the text of the speed button, and `size` one set of classes for the play
 * and step buttons. A press changes nothing on screen until the parent passes new props.
 */
import { Pause, Play, Repeat, SkipBack, SkipForward } from "lucide-react";
import { memo, useId, type ReactNode } from "react";
import { Button } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { IconButton } from "../../ui/IconButton";
import { nextSpeed, speedLabel } from "./speed";

export interface SentenceControlsProps {
  playing: boolean;
  rate: number;
  onToggle(): void;
  onPrev(): void;
  onRepeat(): void;
  onNext(): void;
  onRate(rate: number): void;
  /**
   * Scales the play and step buttons only; the speed button keeps its fixed height.
   */
  size?: "normal" | "big";
  /** The previous, repeat and next sentence buttons. */
  showStepper?: boolean;
}

/**
 * Button and icon classes are paired per size so that they change together.
 */
const sizes = {
  normal: { play: "size-14", playIcon: "size-6", side: "size-11", sideIcon: "size-5" },
  big: { play: "size-20", playIcon: "size-9", side: "size-12", sideIcon: "size-6" },
} as const;

/**
 * Ties the outline look to the three step buttons; the icon arrives as `children` and the label
 * names the button.
 */
function StepButton({
  label,
  className,
  onClick,
  children,
}: {
  label: string;
  className: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <IconButton
      variant="outline"
      label={label}
      onClick={onClick}
      className={className}
      icon={children}
    />
  );
}

/** The row of sentence and speed buttons below the picture. */
export const SentenceControls = memo(function SentenceControls({
  playing,
  rate,
  onToggle,
  onPrev,
  onRepeat,
  onNext,
  onRate,
  size = "normal",
  showStepper = true,
}: SentenceControlsProps) {
  // A generated id keeps the description link unique even when two of these rows are mounted at
  // once.
  const rateTextId = useId();
  const s = sizes[size];
  // Holds the component itself, so the JSX below can render either icon with the same size
  // classes. The icon shows what a press will do, not the current state.
  const PlayIcon = playing ? Pause : Play;

  return (
    <div className="flex items-center justify-center gap-3 sm:gap-4">
      {showStepper ? (
        <>
          <StepButton label="上一句" className={s.side} onClick={onPrev}>
            <SkipBack className={s.sideIcon} aria-hidden />
          </StepButton>
          <StepButton label="重复本句" className={s.side} onClick={onRepeat}>
            <Repeat className={s.sideIcon} aria-hidden />
          </StepButton>
        </>
      ) : null}
      <IconButton
        variant="primary"
        label={playing ? "暂停" : "播放"}
        onClick={onToggle}
        className={cn("shadow-md", s.play)}
        icon={<PlayIcon className={cn(s.playIcon, !playing && "translate-x-0.5")} aria-hidden />}
      />
      {showStepper ? (
        <StepButton label="下一句" className={s.side} onClick={onNext}>
          <SkipForward className={s.sideIcon} aria-hidden />
        </StepButton>
      ) : null}
      <Button
        variant="outline"
        aria-label="播放速度"
        // The label names the button; the rate it shows is read as its description.
        aria-describedby={rateTextId}
        onClick={() => onRate(nextSpeed(rate))}
        className="h-11 min-w-16 rounded-full px-3 font-semibold tabular-nums"
      >
        <span id={rateTextId}>{speedLabel(rate)}</span>
      </Button>
    </div>
  );
});
