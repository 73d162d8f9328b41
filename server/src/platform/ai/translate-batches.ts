import type { TranslationProvider } from "./types";

export interface TranslationBatch {
  /** Index of the batch's first sentence in the whole list. */
  offset: number;
  translations: string[];
}

export interface BatchOptions {
  batchSize?: number;
  /** Neighbouring sentences sent on each side of a batch. */
  contextSize?: number;
}

/**
 * Translates `sentences` batch by batch, each with its neighbours for context. Yields every batch
 * as it arrives, so that a caller can store what is done before a later batch fails.
 */
export async function* translateInBatches(
  provider: TranslationProvider,
  sentences: string[],
  { batchSize = 20, contextSize = 3 }: BatchOptions = {},
): AsyncGenerator<TranslationBatch> {
  for (let offset = 0; offset < sentences.length; offset += batchSize) {
    const end = Math.min(offset + batchSize, sentences.length);
    const translations = await provider.translate(sentences.slice(offset, end), {
      before: sentences.slice(Math.max(0, offset - contextSize), offset),
      after: sentences.slice(end, end + contextSize),
    });
    yield { offset, translations };
  }
}
