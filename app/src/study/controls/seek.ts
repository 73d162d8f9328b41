export const SEEK_STEP_SECONDS = 5;

/** Where a relative seek lands, kept inside the media. */
export function seekTarget(
  positionSeconds: number,
  deltaSeconds: number,
  durationSeconds: number,
): number {
  return Math.min(durationSeconds, Math.max(0, positionSeconds + deltaSeconds));
}

/**
 * The media's length in seconds: the player's own figure once it has read one, else the
 * content's recorded length (the player reports NaN before metadata and Infinity for streams).
 */
export function mediaDurationSeconds(player: HTMLMediaElement | null, durationMs: number): number {
  const duration = player?.duration;
  return duration !== undefined && Number.isFinite(duration) && duration > 0
    ? duration
    : durationMs / 1000;
}
