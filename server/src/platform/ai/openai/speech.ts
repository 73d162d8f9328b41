/*
 * Sends an audio file to a transcription endpoint and turns the answer into sentences timed in
 * whole milliseconds. The raw answer passes a schema check first; `timedSentences` then prefers
 * its segments and falls back to the full text with its duration. Times count from the start of
 * the file sent, so a caller that cuts media into pieces must shift them itself.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type OpenAI from "openai";
import { toFile } from "openai";
import { z } from "zod";
import { AiServiceError, type SpeechRecognitionProvider, type TimedSentence } from "../types";
import { callService } from "./client";

/**
 * One negative or non-finite time makes the whole answer unusable.
 */
const seconds = z.number().finite().nonnegative();

const verboseSchema = z.object({
  text: z.string().nullish(),
  duration: seconds.nullish(),
  segments: z.array(z.object({ start: seconds, end: seconds, text: z.string() })).nullish(),
});

/** Speech recognition through an OpenAI-compatible `audio/transcriptions` endpoint. */
export function openAiSpeech(client: OpenAI, model: string): SpeechRecognitionProvider {
  return {
    async transcribe(audioPath, language) {
      // Read into memory (pieces are small) so that a retry can send the file again.
      const file = await toFile(await readFile(audioPath), path.basename(audioPath));
      // The file is read outside `callService`, so an unreadable file rejects with its own error,
      // not an AiServiceError.
      const answer = await callService(client, "transcription", () =>
        client.audio.transcriptions.create({
          file,
          model,
          response_format: "verbose_json",
          timestamp_granularities: ["segment"],
          ...(language ? { language } : {}),
        }),
      );
      const result = verboseSchema.safeParse(answer);
      if (!result.success)
        throw new AiServiceError("transcription: the answer has no usable times");
      return timedSentences(result.data);
    },
  };
}

function timedSentences(answer: z.output<typeof verboseSchema>): TimedSentence[] {
  const toMs = (value: number) => Math.round(value * 1000);
  if (answer.segments) {
    // Times are rounded before the filter: a segment from 1.0001 to 1.0004 s becomes 1000 to 1000
    // ms and is dropped.
    return answer.segments
      .map((segment) => ({
        start_ms: toMs(segment.start),
        end_ms: toMs(segment.end),
        text: segment.text.trim(),
      }))
      .filter((sentence) => sentence.text && sentence.end_ms > sentence.start_ms);
  }
  const text = answer.text?.trim() ?? "";
  // No text is a valid result, so this comes before the check for missing times.
  if (!text) return [];
  // Some services give the whole text and its length only: one sentence over all of it.
  if (answer.duration) return [{ start_ms: 0, end_ms: toMs(answer.duration), text }];
  // A duration of 0 ends here too, since it gives the text no span.
  throw new AiServiceError("transcription: the answer has text but no times");
}
