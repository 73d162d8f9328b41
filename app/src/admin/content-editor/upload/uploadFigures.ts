/** How far an upload has come, as the progress bar shows it. */
export interface UploadFigures {
  percent: number;
  sent: number;
  total: number;
  /** Bytes per second over the last few seconds; undefined until it can be told. */
  speed?: number;
  /** Seconds left at that speed. */
  secondsLeft?: number;
}

interface Sample {
  at: number;
  sent: number;
}

const WINDOW_MS = 5000;

/** Turns a stream of "bytes sent" readings into the bar's figures, speed over a short window. */
export function createUploadMeter(total: number, now: () => number = () => performance.now()) {
  let samples: Sample[] = [];
  return (sent: number): UploadFigures => {
    const at = now();
    samples.push({ at, sent });
    samples = samples.filter((sample) => at - sample.at <= WINDOW_MS);
    const first = samples[0];
    const elapsed = (at - first.at) / 1000;
    const speed = elapsed >= 0.5 ? (sent - first.sent) / elapsed : undefined;
    const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 100;
    const secondsLeft = speed && speed > 0 ? Math.ceil((total - sent) / speed) : undefined;
    return { percent, sent, total, speed, secondsLeft };
  };
}

const units = ["B", "KB", "MB", "GB", "TB"];

export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

export function formatSecondsLeft(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} 分 ${seconds % 60} 秒`;
  return `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分`;
}
