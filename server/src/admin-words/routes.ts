/*
 * Serves the administrators' word list a page at a time. The query is checked as text and turned
 * into numbers, the handler fills in defaults, and listWords answers the rows with the total of
 * all matches.
 */
import { z } from "zod";
import type { AdminWordsReply, WordEntry } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import type { WordRow } from "../platform/db/schema";
import { optionalText, requestObject, type ApiScope } from "../platform/http/validation";
import { listWords } from "./repository";

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

/**
 * One to nine digits, so signs, decimals and blanks are refused and the number stays below a
 * billion.
 */
const wholeNumber = (message: string) =>
  z
    .string({ error: message })
    .regex(/^\d{1,9}$/, { error: message })
    .transform(Number)
    .optional();

/**
 * A limit of 0 passes the digit pattern and is refused by the refinement; 500 passes both and is
 * served as 100.
 */
const listQuery = requestObject({
  q: optionalText("搜索内容"),
  offset: wholeNumber("分页起点应为不小于 0 的整数"),
  limit: wholeNumber("每页条数应为 1 到 100 之间的整数").refine(
    (value) => value === undefined || value >= 1,
    { error: "每页条数应为 1 到 100 之间的整数" },
  ),
});

/**
 * Copied field by field, so a column added to the table stays out of the reply until it is named
 * here.
 */
function wordView(row: WordRow): WordEntry {
  return {
    id: row.id,
    word: row.word,
    phonetic: row.phonetic,
    pos: row.pos,
    translations: row.translations,
    hit_count: row.hit_count,
    created_at: row.created_at,
  };
}

export function registerAdminWordRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get(
    "/admin/words",
    { schema: { querystring: listQuery } },
    async (request): Promise<AdminWordsReply> => {
      const query = request.query;
      const { rows, total } = await listWords(ctx.db, {
        search: (query.q ?? "").trim(),
        offset: query.offset ?? 0,
        // A larger page than the screen asks for is served at the largest size, not refused.
        limit: Math.min(query.limit ?? DEFAULT_LIMIT, MAX_LIMIT),
      });
      return { words: rows.map(wordView), total };
    },
  );
}
