import { sql } from "kysely";
import type { Db } from "../platform/db/connection";
import type { WordRow } from "../platform/db/schema";

export interface WordPage {
  rows: WordRow[];
  /** Every entry that matches, not only this page. */
  total: number;
}

/**
 * Word-bank entries whose word contains `search` (any letter case), newest first; an exact match
 * comes before the rest, so searching a short word finds it on the first page.
 */
export async function listWords(
  db: Db,
  { search, offset, limit }: { search: string; offset: number; limit: number },
): Promise<WordPage> {
  let filtered = db.selectFrom("words");
  if (search !== "") {
    // The search is matched literally: % and _ typed by the user are not wildcards.
    const pattern = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    filtered = filtered.where(sql<boolean>`lower(word) like lower(${pattern}) escape '\\'`);
  }
  const { count } = await filtered
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .executeTakeFirstOrThrow();
  const rows = await filtered
    .selectAll()
    .orderBy(sql`case when lower(word) = lower(${search}) then 0 else 1 end`)
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: Number(count) };
}
