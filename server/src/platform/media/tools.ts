import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Config } from "../config";
import { MediaToolError, type MediaRange } from "./common";
import { computePeaks, type Peaks } from "./peaks";
import { run } from "./run";
import { detectSilences, type Silence } from "./silences";

export { MediaToolError, type MediaRange };

export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
  /** The media's length from its container (ffprobe's format.duration). */
  probeDurationMs(file: string): Promise<number>;
  /** Mono 16 kHz speech audio of `input` (or of `range` of it), encoded by `output`'s extension. */
  extractSpeechAudio(input: string, output: string, range?: MediaRange): Promise<void>;
  /** The waveform outline of the media's sound. */
  computePeaks(file: string): Promise<Peaks>;
  /** The silent stretches of the media's sound (or of `range` of it), in media time. */
  detectSilences(file: string, range?: MediaRange): Promise<Silence[]>;
}

const PROBE_TIMEOUT_MS = 60_000;
const EXTRACT_TIMEOUT_MS = 30 * 60_000;

// Small files are what speech services take; speech needs little bandwidth.
const AUDIO_CODECS: Record<string, string[]> = {
  ".mp3": ["-c:a", "libmp3lame", "-b:a", "32k"],
  ".wav": ["-c:a", "pcm_s16le"],
  ".m4a": ["-c:a", "aac", "-b:a", "32k"],
  ".ogg": ["-c:a", "libopus", "-b:a", "24k"],
  ".opus": ["-c:a", "libopus", "-b:a", "24k"],
};

/** The binary a packaged installer ships for this platform, when there is one. */
function packagedBinary(name: "@ffmpeg-installer/ffmpeg" | "@ffprobe-installer/ffprobe") {
  try {
    const found = (createRequire(import.meta.url)(name) as { path?: unknown }).path;
    return typeof found === "string" && existsSync(found) ? found : null;
  } catch {
    // The installers throw on a platform they have no binary for.
    return null;
  }
}

/** FFMPEG_PATH / FFPROBE_PATH, else the packaged binaries, else whatever PATH finds. */
export function createMediaTools(config: Pick<Config, "ffmpegPath" | "ffprobePath">): MediaTools {
  const ffmpeg = config.ffmpegPath ?? packagedBinary("@ffmpeg-installer/ffmpeg") ?? "ffmpeg";
  const ffprobe = config.ffprobePath ?? packagedBinary("@ffprobe-installer/ffprobe") ?? "ffprobe";
  return {
    ffmpeg,
    ffprobe,
    probeDurationMs: (file) => probeDurationMs(ffprobe, file),
    extractSpeechAudio: (input, output, range) => extractSpeechAudio(ffmpeg, input, output, range),
    computePeaks: (file) => computePeaks(ffmpeg, file),
    detectSilences: (file, range) => detectSilences(ffmpeg, file, range),
  };
}

// Absolute, so that a file name can never be read as an option or a protocol.
const fileArgument = (file: string) => path.resolve(file);

async function probeDurationMs(ffprobe: string, file: string): Promise<number> {
  const output = await run(
    ffprobe,
    ["-v", "error", "-show_entries", "format=duration", "-of", "json", fileArgument(file)],
    PROBE_TIMEOUT_MS,
  );
  let seconds = NaN;
  try {
    seconds = Number((JSON.parse(output) as { format?: { duration?: unknown } }).format?.duration);
  } catch {
    // Reported below with the output.
  }
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new MediaToolError(`ffprobe found no duration: ${output.slice(0, 200)}`);
  }
  return Math.round(seconds * 1000);
}

const secondsArgument = (ms: number) => (Math.max(0, ms) / 1000).toFixed(3);

async function extractSpeechAudio(
  ffmpeg: string,
  input: string,
  output: string,
  range?: MediaRange,
): Promise<void> {
  const codec = AUDIO_CODECS[path.extname(output).toLowerCase()];
  if (!codec) throw new MediaToolError(`no speech audio format for ${path.extname(output)}`);
  const window = range
    ? ["-ss", secondsArgument(range.startMs), "-t", secondsArgument(range.durationMs)]
    : [];
  await run(
    ffmpeg,
    [
      ...["-nostdin", "-hide_banner", "-loglevel", "error", "-y"],
      ...window,
      ...["-i", fileArgument(input)],
      ...["-vn", "-ac", "1", "-ar", "16000"],
      ...codec,
      fileArgument(output),
    ],
    EXTRACT_TIMEOUT_MS,
  );
}
