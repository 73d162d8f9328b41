import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { AiServiceError, type SpeechRecognitionProvider, type TimedSentence } from "./types";

/** A stretch of media in milliseconds. */
export interface AudioRange {
  startMs: number;
  durationMs: number;
}

/** The media tools speech recognition needs (ffprobe and ffmpeg behind them). */
export interface SpeechAudioTools {
  probeDurationMs(file: string): Promise<number>;
  /** Writes mono 16 kHz audio of `input` (or of `range` of it) to `output`. */
  extractSpeechAudio(input: string, output: string, range?: AudioRange): Promise<unknown>;
}

export interface TranscribeOptions {
  language: string;
  /** The service's upload limit; OpenAI's is 25 MB. */
  maxBytes?: number;
  /** Pieces of audio recognised of the pieces planned. */
  onProgress?: (done: number, total: number) => void;
}

export const DEFAULT_MAX_AUDIO_BYTES = 25 * 1024 * 1024;
const AUDIO_EXTENSION = ".mp3";
// Below this a piece that is still too large points at a broken limit, not at long media.
const MIN_PIECE_MS = 1000;
// Pieces are planned from the average bit rate; the margin covers louder, denser stretches.
const PLANNING_MARGIN = 0.9;

/**
 * Timed sentences of a media file: its speech audio is extracted, cut into pieces that fit the
 * service's size limit when it is too large, and each piece's times are shifted to its place.
 */
export async function transcribeMedia(
  file: string,
  provider: SpeechRecognitionProvider,
  tools: SpeechAudioTools,
  { language, maxBytes = DEFAULT_MAX_AUDIO_BYTES, onProgress = () => undefined }: TranscribeOptions,
): Promise<TimedSentence[]> {
  const workDir = await mkdtemp(path.join(tmpdir(), "quillora-speech-"));
  try {
    const audio = path.join(workDir, `speech${AUDIO_EXTENSION}`);
    await tools.extractSpeechAudio(file, audio);
    const size = (await stat(audio)).size;
    if (size <= maxBytes) {
      onProgress(0, 1);
      const whole = placed(await provider.transcribe(audio, language), 0, Infinity);
      onProgress(1, 1);
      return whole;
    }

    const totalMs = await tools.probeDurationMs(audio);
    const pieceMs = Math.ceil(totalMs / Math.ceil(size / (maxBytes * PLANNING_MARGIN)));
    const transcribeRange = async (range: AudioRange): Promise<TimedSentence[]> => {
      const piece = path.join(workDir, `piece-${range.startMs}${AUDIO_EXTENSION}`);
      try {
        await tools.extractSpeechAudio(audio, piece, range);
        if ((await stat(piece)).size > maxBytes) {
          if (range.durationMs < MIN_PIECE_MS) {
            throw new AiServiceError(`transcription: audio pieces stay above ${maxBytes} bytes`);
          }
          const half = Math.ceil(range.durationMs / 2);
          return [
            ...(await transcribeRange({ startMs: range.startMs, durationMs: half })),
            ...(await transcribeRange({
              startMs: range.startMs + half,
              durationMs: range.durationMs - half,
            })),
          ];
        }
        return placed(await provider.transcribe(piece, language), range.startMs, range.durationMs);
      } finally {
        await rm(piece, { force: true });
      }
    };

    const sentences: TimedSentence[] = [];
    const pieces = Math.ceil(totalMs / pieceMs);
    onProgress(0, pieces);
    for (let piece = 0; piece < pieces; piece += 1) {
      const startMs = piece * pieceMs;
      const durationMs = Math.min(pieceMs, totalMs - startMs);
      sentences.push(...(await transcribeRange({ startMs, durationMs })));
      onProgress(piece + 1, pieces);
    }
    return sentences;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/** A piece's sentences moved to where the piece starts, kept inside it, empty ones dropped. */
function placed(sentences: TimedSentence[], offsetMs: number, lengthMs: number): TimedSentence[] {
  const endOfPiece = offsetMs + lengthMs;
  return sentences
    .map((sentence) => ({
      start_ms: Math.round(Math.min(offsetMs + sentence.start_ms, endOfPiece)),
      end_ms: Math.round(Math.min(offsetMs + sentence.end_ms, endOfPiece)),
      text: sentence.text.trim(),
    }))
    .filter((sentence) => sentence.text && sentence.end_ms > sentence.start_ms);
}
