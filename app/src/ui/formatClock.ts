/**
 * Milliseconds as "m:ss": whole minutes without an upper limit, then two-digit seconds, both
 * rounded down. Anything that is not a positive finite time reads "0:00".
 */
export function formatClock(ms: number | null | undefined): string {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "0:00";
  const totalSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}
