import path from "node:path";
import type { MediaRange } from "./common";
import { run } from "./run";

/** A silent stretch in media time; `endMs` is null when the silence lasts to the end. */
export interface Silence {
  startMs: number;
  endMs: number | null;
}

// Quieter than speech over room noise, and long enough to be a pause rather than a consonant.
const NOISE_FLOOR = "-35dB";
const MIN_SILENCE_SECONDS = 0.15;
const SILENCE_TIMEOUT_MS = 30 * 60_000;

const seconds = (ms: number) => (Math.max(0, ms) / 1000).toFixed(3);

/**
 * Reads ffmpeg's silencedetect marks from its metadata print ("lavfi.silence_start=1.5" ...),
 * shifted by `offsetMs`, the start of the stretch that was analysed.
 */
export function parseSilenceMarks(output: string, offsetMs: number): Silence[] {
  const silences: Silence[] = [];
  for (const line of output.split("\n")) {
    const mark = /^lavfi\.silence_(start|end)=(-?[\d.]+)/.exec(line.trim());
    if (!mark) continue;
    const at = Math.round(Number(mark[2]) * 1000) + offsetMs;
    if (!Number.isFinite(at)) continue;
    if (mark[1] === "start") silences.push({ startMs: Math.max(0, at), endMs: null });
    else {
      const open = silences.at(-1);
      if (open && open.endMs === null) open.endMs = at;
      // A stretch that begins in the middle of a silence reports only its end.
      else silences.push({ startMs: offsetMs, endMs: at });
    }
  }
  return silences;
}

export async function detectSilences(
  ffmpeg: string,
  file: string,
  range?: MediaRange,
): Promise<Silence[]> {
  // Seeking before the input is exact when decoding, and marks then count from the seek point.
  const window = range ? ["-ss", seconds(range.startMs), "-t", seconds(range.durationMs)] : [];
  const output = await run(
    ffmpeg,
    [
      ...["-nostdin", "-hide_banner", "-loglevel", "error"],
      ...window,
      ...["-i", path.resolve(file), "-vn"],
      ...[
        "-af",
        `silencedetect=n=${NOISE_FLOOR}:d=${MIN_SILENCE_SECONDS},ametadata=mode=print:file=-`,
      ],
      ...["-f", "null", "-"],
    ],
    SILENCE_TIMEOUT_MS,
  );
  return parseSilenceMarks(output, range ? Math.round(range.startMs) : 0);
}
