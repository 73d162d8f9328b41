/*
 * Answers word look-ups and questions about a word in a sentence by asking a chat model. Each
 * method pairs a fixed system prompt with a zod schema and hands both to `askForJson`, which
 * returns only what the schema accepts. The schemas also tidy the answer, so meanings arrive
 * trimmed and never blank. A failed call or unusable answer surfaces as an AiServiceError.
 */
import type OpenAI from "openai";
import { z } from "zod";
import type { DictionaryProvider } from "../types";
import { askForJson } from "./json-chat";

/**
 * The prompt asks for at most 6; a longer list is cut rather than refused, so ten meanings become
 * the first eight.
 */
const MAX_MEANINGS = 8;
/**
 * Longer text is refused, not cut, and fails the whole answer.
 */
const shortText = z.string().max(500);

/**
 * Blank meanings go before the count is checked: [" 弄清楚 ", ""] becomes ["弄清楚"], while [""] ends
 * empty and is refused.
 */
const entrySchema = z.object({
  // A lone meaning sometimes comes as a text instead of a list.
  translations: z
    .union([shortText, z.array(shortText)])
    .transform((value) =>
      (Array.isArray(value) ? value : [value])
        .map((meaning) => meaning.trim())
        .filter(Boolean)
        .slice(0, MAX_MEANINGS),
    )
    .refine((meanings) => meanings.length > 0, { error: "no meaning given" }),
  pos: shortText.nullish().transform((value) => value?.trim() ?? ""),
  phonetic: shortText.nullish().transform((value) => value?.trim() ?? ""),
});

/**
 * Trimming comes before the minimum, so an answer of spaces alone is refused.
 */
const contextSchema = z.object({ meaning: shortText.trim().min(1) });

const LOOK_UP_PROMPT = `You are an English-Chinese learner's dictionary for Chinese speakers.
The user sends {"word": "..."}: an English word or phrase, in lower case.
Answer with one JSON object only: {"translations": [...], "pos": "...", "phonetic": "..."}.
- translations: its common meanings in Simplified Chinese, most common first, at most 6, each short.
- pos: the part of speech as a short label such as "n.", "v.", "adj.", "adv.", "phr." ("" if unsure).
- phonetic: American IPA between slashes, such as "/ˈfɪɡjər aʊt/" ("" if unknown).
If the text is not English, answer {"translations": ["未提供释义"], "pos": "", "phonetic": ""}.`;

const CONTEXT_PROMPT = `You help Chinese speakers read English.
The user sends {"word": "...", "sentence": "..."}.
Answer with one JSON object only: {"meaning": "..."}, the meaning of the word or phrase as it is
used in that sentence, in Simplified Chinese, as one short phrase.`;

/** Word look-ups and meanings in context from an OpenAI-compatible chat model. */
export function openAiDictionary(client: OpenAI, model: string): DictionaryProvider {
  return {
    lookUp(word) {
      return askForJson(
        client,
        model,
        { what: "dictionary look-up", system: LOOK_UP_PROMPT, input: { word } },
        entrySchema,
      );
    },
    async meaningInContext(word, sentence) {
      const answer = await askForJson(
        client,
        model,
        { what: "meaning in context", system: CONTEXT_PROMPT, input: { word, sentence } },
        contextSchema,
      );
      return answer.meaning;
    },
  };
}
