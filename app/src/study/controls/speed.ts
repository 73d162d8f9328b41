/** The playback speeds a learner can pick, in the order the speed button steps through them. */
export const SPEEDS = [0.75, 1, 1.25, 1.5] as const;

const speeds: readonly number[] = SPEEDS;

/** A rate as the speed button shows it: 0.75x, 1.0x, 1.25x, 1.5x. */
export function speedLabel(rate: number): string {
  const fixed = rate.toFixed(2);
  return `${fixed.endsWith("0") ? fixed.slice(0, -1) : fixed}x`;
}

/** The speed after `rate`, wrapping round; a rate off the list starts again from the slowest. */
export function nextSpeed(rate: number): number {
  const index = speeds.indexOf(rate);
  return index === -1 ? SPEEDS[0] : speeds[(index + 1) % speeds.length];
}

export function isSpeed(value: unknown): value is number {
  return typeof value === "number" && speeds.includes(value);
}
