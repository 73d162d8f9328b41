import { sql, type Insertable } from "kysely";
import type { DictionaryEntry } from "../platform/ai/types";
import type { Db } from "../platform/db/connection";
import type { LookupsTable, SegmentRow, WordRow } from "../platform/db/schema";
import { normaliseQuery } from "./normalise";

export async function findWord(db: Db, word: string): Promise<WordRow | undefined> {
  return db.selectFrom("words").selectAll().where("word", "=", word).executeTakeFirst();
}

/** Counts a look-up answered from the bank. */
export async function countHit(db: Db, wordId: number): Promise<void> {
  await db
    .updateTable("words")
    .set({ hit_count: sql<number>`hit_count + 1` })
    .where("id", "=", wordId)
    .execute();
}

/**
 * Stores a new entry counted as one look-up. When another request stored the word meanwhile,
 * that entry stays and this look-up counts on it.
 */
export async function storeWord(
  db: Db,
  word: string,
  entry: DictionaryEntry,
  createdAt: string,
): Promise<WordRow> {
  await db
    .insertInto("words")
    .values({
      word,
      phonetic: entry.phonetic,
      pos: entry.pos,
      translations: JSON.stringify(entry.translations),
      hit_count: 1,
      created_at: createdAt,
    })
    .onConflict((conflict) =>
      conflict.column("word").doUpdateSet({ hit_count: sql<number>`words.hit_count + 1` }),
    )
    .execute();
  const stored = await findWord(db, word);
  if (!stored) throw new Error(`word "${word}" vanished after being stored`);
  return stored;
}

export async function findContextMeaning(
  db: Db,
  wordId: number,
  segmentId: number,
): Promise<string | null> {
  const row = await db
    .selectFrom("context_meanings")
    .select("meaning")
    .where("word_id", "=", wordId)
    .where("segment_id", "=", segmentId)
    .executeTakeFirst();
  return row?.meaning ?? null;
}

/** Keeps the first meaning stored for (word, sentence) and answers it. */
export async function storeContextMeaning(
  db: Db,
  wordId: number,
  segmentId: number,
  meaning: string,
  createdAt: string,
): Promise<string> {
  await db
    .insertInto("context_meanings")
    .values({ word_id: wordId, segment_id: segmentId, meaning, created_at: createdAt })
    .onConflict((conflict) => conflict.columns(["word_id", "segment_id"]).doNothing())
    .execute();
  return (await findContextMeaning(db, wordId, segmentId)) ?? meaning;
}

/** The meanings of an entry; a text that is not a JSON list of texts has none. */
export function entryTranslations(word: WordRow): string[] {
  try {
    const parsed: unknown = JSON.parse(word.translations);
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === "string")
      : [];
  } catch {
    return [];
  }
}

/** The bank's phonetic for a saved expression, found under the expression's normalised form. */
export async function phoneticOf(db: Db, expression: string): Promise<string> {
  const row = await db
    .selectFrom("words")
    .select("phonetic")
    .where("word", "=", normaliseQuery(expression))
    .executeTakeFirst();
  return row?.phonetic ?? "";
}

export async function findSegment(db: Db, id: number): Promise<SegmentRow | undefined> {
  return db.selectFrom("segments").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertLookup(db: Db, lookup: Insertable<LookupsTable>): Promise<void> {
  await db.insertInto("lookups").values(lookup).execute();
}

/** A learner's distinct queries in the order first asked, of one content if given. */
export async function lookedUpQueries(
  db: Db,
  userId: number,
  contentId: number | undefined,
): Promise<string[]> {
  let lookups = db
    .selectFrom("lookups")
    .select("query")
    .select((eb) => eb.fn.min("id").as("first_id"))
    .where("user_id", "=", userId);
  if (contentId !== undefined) lookups = lookups.where("content_id", "=", contentId);
  const rows = await lookups.groupBy("query").orderBy("first_id").execute();
  return rows.map((row) => row.query);
}
