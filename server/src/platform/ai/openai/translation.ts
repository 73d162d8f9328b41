/*
 * Translates one batch of subtitle lines with a single chat request. Lines and translations are
 * paired by position alone, so the code keeps the count and order of the answer intact or rejects
 * the batch with an AiServiceError.
 */
import type OpenAI from "openai";
import { z } from "zod";
import { AiServiceError, type TranslationProvider } from "../types";
import { askForJson } from "./json-chat";

/**
 * A blank translation stays as "" to hold its place; filtering it out would change the count
 * compared below.
 */
const answerSchema = z.object({
  translations: z.array(
    z
      .string()
      .max(2000)
      .transform((text) => text.trim()),
  ),
});

const TRANSLATE_PROMPT = `You translate English subtitles into natural Simplified Chinese subtitles.
The user sends {"before": [...], "sentences": [...], "after": [...]}. Translate only "sentences";
"before" and "after" are the neighbouring lines, given so that short lines read in their setting.
Answer with one JSON object only: {"translations": [...]}, exactly one Chinese text per sentence,
in the same order, without numbering or notes.`;

/** Subtitle translation from an OpenAI-compatible chat model, one batch per call. */
export function openAiTranslation(client: OpenAI, model: string): TranslationProvider {
  return {
    async translate(sentences, context) {
      // An empty batch needs no request to the service.
      if (sentences.length === 0) return [];
      const answer = await askForJson(
        client,
        model,
        {
          what: "translation",
          system: TRANSLATE_PROMPT,
          input: { before: context.before, sentences, after: context.after },
        },
        answerSchema,
      );
      // A missing or extra line would shift every later translation onto the wrong sentence.
      if (answer.translations.length !== sentences.length) {
        // Nothing partial is returned: 19 translations for 20 sentences fail the whole batch.
        throw new AiServiceError(
          `translation: ${answer.translations.length} translations for ${sentences.length} sentences`,
        );
      }
      // Index i belongs to `sentences[i]`; in `translateInBatches`, index 3 of the batch at offset
      // 20 is sentence 23.
      return answer.translations;
    },
  };
}
