import { z } from "zod";
import { optionalText, requestObject } from "./validation";

export const MAX_PAGE_SIZE = 100;

const OFFSET_TEXT = "起始位置应为不小于 0 的整数";
const LIMIT_TEXT = "每页条数应为正整数";

/** `offset` and `limit` of a paged list; a limit above the maximum is served as the maximum. */
export function pagingFields(defaultLimit: number) {
  return {
    offset: z
      .string({ error: OFFSET_TEXT })
      .regex(/^\d{1,9}$/, { error: OFFSET_TEXT })
      .transform(Number)
      .default(0),
    limit: z
      .string({ error: LIMIT_TEXT })
      .regex(/^\d{1,9}$/, { error: LIMIT_TEXT })
      .transform(Number)
      .refine((limit) => limit >= 1, { error: LIMIT_TEXT })
      .transform((limit) => Math.min(limit, MAX_PAGE_SIZE))
      .default(defaultLimit),
  };
}

/** `?offset&limit&q` of a searchable list; `q` comes back trimmed ("" for none). */
export function searchPageQuery(defaultLimit: number) {
  return requestObject({
    ...pagingFields(defaultLimit),
    q: optionalText("搜索内容").transform((q) => (q ?? "").trim()),
  });
}

/**
 * A LIKE pattern matching texts that contain `search` literally (use with escape '\'). Compare
 * it as lower(column) like lower(pattern), so both sides fold letter case the same way.
 */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
