import { endianness } from "node:os";
import path from "node:path";
import { MediaToolError } from "./common";
import { run } from "./run";

/** The loudness outline of a media file's sound, drawn as its waveform. */
export interface Peaks {
  durationMs: number;
  peaksPerSecond: number;
  /** The loudest sample of each step, 0 (silence) to 100 (full scale). */
  peaks: number[];
}

// Decoded at a low rate: the outline needs loudness, not fidelity, and less audio decodes faster.
const SAMPLE_RATE = 8000;
const FINE_PER_SECOND = 100;
const SAMPLES_PER_FINE = SAMPLE_RATE / FINE_PER_SECOND;
// About 150,000 steps at most: a two-hour film still gets 20 a second, a small JSON.
const MAX_PEAKS = 150_000;
const PEAKS_TIMEOUT_MS = 30 * 60_000;
const LITTLE_ENDIAN = endianness() === "LE";

/** Folds the fine outline into at most MAX_PEAKS steps, keeping each group's loudest. */
export function coarsen(fine: Uint8Array, maxPeaks = MAX_PEAKS): Omit<Peaks, "durationMs"> {
  const group = Math.max(1, Math.ceil(fine.length / maxPeaks));
  const peaks: number[] = [];
  for (let start = 0; start < fine.length; start += group) {
    let loudest = 0;
    for (let i = start; i < Math.min(start + group, fine.length); i++) {
      if (fine[i]! > loudest) loudest = fine[i]!;
    }
    peaks.push(loudest);
  }
  return { peaksPerSecond: FINE_PER_SECOND / group, peaks };
}

/** Streams the sound as mono 16-bit samples and keeps the loudest of every 10 ms. */
export async function computePeaks(ffmpeg: string, file: string): Promise<Peaks> {
  let fine = new Uint8Array(FINE_PER_SECOND * 600);
  let fineCount = 0;
  let inStep = 0;
  let loudest = 0;
  let carry: Buffer | null = null;
  let samples = 0;

  const take = (sample: number) => {
    const magnitude = sample < 0 ? -sample : sample;
    if (magnitude > loudest) loudest = magnitude;
    samples++;
    if (++inStep === SAMPLES_PER_FINE) closeStep();
  };
  const closeStep = () => {
    if (fineCount === fine.length) {
      const grown = new Uint8Array(fine.length * 2);
      grown.set(fine);
      fine = grown;
    }
    fine[fineCount++] = Math.round((Math.min(loudest, 32767) / 32767) * 100);
    inStep = 0;
    loudest = 0;
  };
  const read = (chunk: Buffer) => {
    let bytes = carry ? Buffer.concat([carry, chunk]) : chunk;
    carry = null;
    const whole = bytes.length - (bytes.length % 2);
    if (whole < bytes.length) carry = Buffer.from(bytes.subarray(whole));
    if (LITTLE_ENDIAN) {
      // A typed view reads the samples without a call per sample; it needs an even offset.
      if (bytes.byteOffset % 2 !== 0) bytes = Buffer.from(bytes);
      const view = new Int16Array(bytes.buffer, bytes.byteOffset, whole / 2);
      for (let i = 0; i < view.length; i++) take(view[i]!);
    } else {
      for (let offset = 0; offset < whole; offset += 2) take(bytes.readInt16LE(offset));
    }
  };

  await run(
    ffmpeg,
    [
      ...["-nostdin", "-hide_banner", "-loglevel", "error"],
      ...["-i", path.resolve(file)],
      // A peak needs no anti-alias filter, so the cheapest resampling does.
      ...["-vn", "-af", `aresample=${SAMPLE_RATE}:filter_size=1:phase_shift=0`, "-ac", "1"],
      ...["-f", "s16le", "-c:a", "pcm_s16le"],
      "pipe:1",
    ],
    PEAKS_TIMEOUT_MS,
    read,
  );
  if (samples === 0) throw new MediaToolError("the media has no sound to outline");
  if (inStep > 0) closeStep();
  return {
    durationMs: Math.round((samples / SAMPLE_RATE) * 1000),
    ...coarsen(fine.subarray(0, fineCount)),
  };
}
