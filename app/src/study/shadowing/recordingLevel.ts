import { formatClock } from "../../ui/formatClock";

// Quieter than this reads as an empty meter; speech at arm's length sits well above it.
const FLOOR_DB = -60;

/** The loudness of one block of samples (-1…1) as 0…100, on a decibel scale. */
export function sampleLevel(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.round(Math.min(100, Math.max(0, ((db - FLOOR_DB) / -FLOOR_DB) * 100)));
}

/** A recording's running time as "0:03.4", tenths rounded down. */
export function recordingClock(ms: number): string {
  const tenths = Math.max(0, Math.floor(ms / 100));
  return `${formatClock(tenths * 100)}.${tenths % 10}`;
}
