import type { FastifyBaseLogger } from "fastify";
import type { ServerContext } from "../context";
import { aiServiceFailure } from "../platform/ai/refusals";
import { AiServiceError, type DictionaryEntry } from "../platform/ai/types";

export interface DictionaryAnswer {
  entry: DictionaryEntry | null;
  /** The meaning in the sentence; null when none was asked or the service failed. */
  meaning: string | null;
}

export function notInDictionaryText(query: string): string {
  return `词典中没有找到「${query}」,请检查拼写或换个说法`;
}

/**
 * Asks for an entry (when `needsEntry`) and the meaning in `sentence` (when not empty). With an AI
 * service configured it answers both, and the offline dictionary stands in for an entry it failed
 * to give; without one the offline entry is the answer and no meaning in context is given. A
 * failing service only surfaces (502) when the offline dictionary has no entry either.
 */
export async function askDictionaries(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  query: string,
  needsEntry: boolean,
  sentence: string,
): Promise<DictionaryAnswer> {
  const offline = () => (needsEntry ? ctx.offlineDictionary.lookUp(query) : null);
  const ai = ctx.ai.dictionary;
  if (!ai) return { entry: offline(), meaning: null };

  const [entry, meaning] = await Promise.allSettled([
    needsEntry ? ai.lookUp(query) : null,
    sentence ? ai.meaningInContext(query, sentence) : null,
  ]);
  const failure = [entry, meaning].find((result) => result.status === "rejected");
  if (failure) {
    if (!(failure.reason instanceof AiServiceError)) throw failure.reason;
    const refusal = aiServiceFailure("dictionary", failure.reason, log);
    if (entry.status === "rejected") {
      const fallback = offline();
      if (!fallback) throw refusal;
      return { entry: fallback, meaning: meaning.status === "fulfilled" ? meaning.value : null };
    }
  }
  return {
    entry: entry.status === "fulfilled" ? entry.value : null,
    meaning: meaning.status === "fulfilled" ? meaning.value : null,
  };
}
