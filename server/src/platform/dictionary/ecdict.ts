import { DatabaseSync, type StatementSync } from "node:sqlite";
import type { DictionaryEntry } from "../ai/types";
import { type EcdictRow, isFormOnly, lemmaOf, toEntry } from "./entry";

/** The dictionary that answers without any service: ECDICT, read-only. */
export interface OfflineDictionary {
  /** The entry for a normalised query (lower case, blanks collapsed), or null when none fits. */
  lookUp(query: string): DictionaryEntry | null;
  close(): void;
}

const COLUMNS = "word, phonetic, translation, exchange";

/**
 * Opens an ECDICT SQLite file (its `stardict` table) read-only. Look-up order: the entry itself
 * (its word column compares without case), a form's lemma through `exchange`, a phrase whose first
 * word is a form ("gave up" → "give up"), then the query stripped of everything but letters and
 * digits (ECDICT's `sw` column: "theyre" → "they're").
 */
export function openEcdict(file: string): OfflineDictionary {
  const db = new DatabaseSync(file, { readOnly: true });
  const byWord: StatementSync = db.prepare(`SELECT ${COLUMNS} FROM stardict WHERE word = ?`);
  // Of several entries with one stripped form, the most frequent (0 means unranked).
  const byStripped: StatementSync = db.prepare(
    `SELECT ${COLUMNS} FROM stardict WHERE sw = ? ORDER BY frq = 0 OR frq IS NULL, frq, word LIMIT 1`,
  );
  const find = (word: string) => byWord.get(word) as EcdictRow | undefined;

  /** The row's own entry, or its lemma's when the row is only a form of a word that has one. */
  function resolve(row: EcdictRow): DictionaryEntry {
    const lemma = isFormOnly(row) ? lemmaOf(row) : null;
    const lemmaRow = lemma && lemma.toLowerCase() !== row.word.toLowerCase() ? find(lemma) : null;
    return lemmaRow ? toEntry(row, lemmaRow) : toEntry(row);
  }

  function inflectedPhrase(query: string): DictionaryEntry | null {
    const space = query.indexOf(" ");
    if (space < 0) return null;
    const first = find(query.slice(0, space));
    const lemma = first && lemmaOf(first);
    if (!lemma) return null;
    const phrase = find(`${lemma}${query.slice(space)}`);
    return phrase ? toEntry(phrase) : null;
  }

  return {
    lookUp(query) {
      const exact = find(query);
      const stripped = query.replace(/[^\p{L}\p{N}]+/gu, "");
      const steps = [
        () => exact && resolve(exact),
        () => inflectedPhrase(query),
        () => {
          const loose = stripped ? (byStripped.get(stripped) as EcdictRow | undefined) : undefined;
          return loose ? resolve(loose) : null;
        },
      ];
      // An entry without any meaning is no answer: the next step, or a miss, serves better.
      for (const step of steps) {
        const entry = step();
        if (entry && entry.translations.length > 0) return entry;
      }
      return null;
    },
    close: () => db.close(),
  };
}
