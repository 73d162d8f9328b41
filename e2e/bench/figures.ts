import { findChromium } from "../environment.mjs";

/** The median and the 95th percentile of timings in milliseconds. */
export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.floor(share * (sorted.length - 1))]!;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`;
}

/** The system Chromium; a bench without one stops with a line saying so. */
export function benchChromium(): string {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("找不到 Chromium(设置 CHROME_PATH 或安装 chromium)");
    process.exit(1);
  }
  return executablePath;
}
