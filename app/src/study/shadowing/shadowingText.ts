import type { DictionaryResult } from "../../core/records";

const CLOZE_MIN_LETTERS = 4;

function letterCount(word: string): number {
  return word.replace(/[^A-Za-z']/g, "").length;
}

/**
 * The word to blank out: the one with the most letters (apostrophes count), at least four, the
 * earliest among equally long ones. `position` counts the sentence's words from 0.
 */
export function clozeWord(sentence: string): { word: string; position: number } | undefined {
  const words = sentence.match(/\S+/g) ?? [];
  let chosen: { word: string; position: number } | undefined;
  let longest = CLOZE_MIN_LETTERS - 1;
  words.forEach((word, position) => {
    const letters = letterCount(word);
    if (letters > longest) {
      longest = letters;
      chosen = { word, position };
    }
  });
  return chosen;
}

/** What an answer is compared by: lower case, letters and apostrophes only. */
export function normalizeAnswer(text: string): string {
  return text.toLowerCase().replace(/[^a-z']/g, "");
}

/** The word a press on a sentence word looks up: without its leading and trailing punctuation. */
export function clickWord(word: string): string {
  return word.replace(/^[^A-Za-z0-9']+|[^A-Za-z0-9']+$/g, "");
}

/** The meaning the word box shows for a dictionary reply. */
export function wordMeaning(result: DictionaryResult): string {
  const pos = result.pos?.trim() ?? "";
  const parts = [...result.translations, pos ? `(${pos})` : ""]
    .map((part) => part.trim())
    .filter((part) => part !== "");
  return parts.length > 0 ? parts.join(" ") : (result.context_translation ?? "");
}

/**
 * The sentence as words (runs of non-blank characters) and runs of white space, in order; joined
 * they give it back unchanged.
 */
export function splitSentence(sentence: string): { text: string; word: boolean }[] {
  return (sentence.match(/\s+|\S+/g) ?? []).map((text) => ({ text, word: /\S/.test(text) }));
}
