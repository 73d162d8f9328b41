/*
 * Draws the figures an upload meter produces and offers cancelling. It computes nothing but the
 * text format, so the percent must arrive already within 0 to 100.
 */
import { Button } from "../../../ui/Button";
import { formatBytes, formatSecondsLeft, type UploadFigures } from "./uploadFigures";

/** The running upload: a bar with its percent, bytes, speed and time left, and "取消". */
export function UploadProgressBar({
  figures,
  onCancel,
}: {
  figures: UploadFigures;
  onCancel: () => void;
}) {
  // Speed and time left are tested against undefined, not for truth, because 0 is a real reading.
  // A stalled upload has speed 0 and no time left, so it shows "0 B/s" and omits the remaining
  // time.
  const { percent, sent, total, speed, secondsLeft } = figures;
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-3">
        <progress
          value={percent}
          max={100}
          aria-label="上传进度"
          className="h-2 min-w-0 flex-1 overflow-hidden rounded-full bg-muted accent-primary [&::-moz-progress-bar]:bg-primary [&::-webkit-progress-bar]:bg-muted [&::-webkit-progress-value]:bg-primary"
        />
        <span className="w-10 text-right text-sm font-medium tabular-nums">{percent}%</span>
      </div>
      <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 text-xs text-muted-foreground tabular-nums">
        <span>
          {formatBytes(sent)} / {formatBytes(total)}
          {speed !== undefined ? ` · ${formatBytes(speed)}/s` : ""}
          {secondsLeft !== undefined ? ` · 剩余 ${formatSecondsLeft(secondsLeft)}` : ""}
        </span>
        <Button variant="outline" size="sm" onClick={onCancel}>
          取消
        </Button>
      </div>
    </div>
  );
}
