import type { DictionaryEntry } from "../ai/types";

/** The members of an ECDICT row that a look-up reads. */
export interface EcdictRow {
  word: string;
  phonetic: string | null;
  translation: string | null;
  exchange: string | null;
}

// ECDICT writes adjectives "a." and adverbs "ad."; the AI answers "adj." and "adv.".
const POS_NAMES: Record<string, string> = { "a.": "adj.", "ad.": "adv." };
const POS_PREFIX = /^([a-z]{1,6}\.)\s+/;
// "run的过去式", "take的过去分词", "be的现在式第三人称": a line that only names the word's lemma.
const FORM_NOTE =
  /^[a-z][a-z' -]*的(?:过去式|过去分词|现在分词|现在式|复数|第三人称单数|比较级|最高级)/i;
const MAX_MEANINGS = 12;

function meaningLines(row: EcdictRow): string[] {
  return (row.translation ?? "")
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const prefix = POS_PREFIX.exec(line)?.[1];
      const renamed = prefix && POS_NAMES[prefix];
      return renamed ? renamed + line.slice(prefix.length) : line;
    });
}

/** The lemma an entry's word forms name ("0:run" in "p:ran/0:run/1:p"), if any. */
export function lemmaOf(row: EcdictRow): string | null {
  for (const part of (row.exchange ?? "").split("/")) {
    if (part.startsWith("0:") && part.length > 2) return part.slice(2);
  }
  const note = FORM_NOTE.exec(meaningLines(row)[0] ?? "");
  return note ? note[0].slice(0, note[0].indexOf("的")) : null;
}

/**
 * True for an entry that only says which word it is a form of ("ran": "run的过去式"); a form with
 * meanings of its own ("happening": "n. 事件") stands as its own entry.
 */
export function isFormOnly(row: EcdictRow): boolean {
  const lines = meaningLines(row);
  return lines.length === 0 || FORM_NOTE.test(lines[0]!);
}

function phonetic(row: EcdictRow): string {
  const text = row.phonetic?.trim() ?? "";
  return text && !text.startsWith("/") ? `/${text}/` : text;
}

/**
 * The answer for `row`, or for its lemma when `row` is only a form of it: the form's note leads,
 * then the lemma's meanings; the phonetic is the form's own when it has one.
 */
export function toEntry(row: EcdictRow, lemma?: EcdictRow): DictionaryEntry {
  const lines = lemma
    ? [...meaningLines(row).slice(0, 1), ...meaningLines(lemma)]
    : meaningLines(row);
  const translations = [...new Set(lines)].slice(0, MAX_MEANINGS);
  const parts = new Set<string>();
  for (const line of lemma ? meaningLines(lemma) : translations) {
    const prefix = POS_PREFIX.exec(line)?.[1];
    if (prefix) parts.add(prefix);
  }
  return {
    translations,
    pos: [...parts].join(" "),
    phonetic: phonetic(row) || (lemma ? phonetic(lemma) : ""),
  };
}
