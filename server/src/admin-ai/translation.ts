import type { Db } from "../platform/db/connection";
import type { SegmentRow } from "../platform/db/schema";
import { AiServiceError, type TranslationProvider } from "../platform/ai/types";
import { fillMissingChinese, listSentences } from "../subtitles/repository";

export interface TranslationPlan {
  batchSize: number;
  /** Neighbouring sentences of the content sent on each side of a batch. */
  contextSize: number;
}

export const DEFAULT_TRANSLATION_PLAN: TranslationPlan = { batchSize: 20, contextSize: 3 };

function needsChinese(sentence: SegmentRow): boolean {
  return sentence.text_zh.trim() === "" && sentence.text_en.trim() !== "";
}

/** Raised when a batch fails; the batches before it are stored already. */
export class PartialTranslationError extends Error {
  override name = "PartialTranslationError";

  constructor(
    readonly failure: AiServiceError,
    readonly translated: number,
  ) {
    super(failure.message);
  }
}

export interface TranslationOutcome {
  /** Sentences of the content. */
  sentences: number;
  /** Those that had English and no Chinese. */
  pending: number;
  /** Those that received Chinese now. */
  translated: number;
}

/**
 * Translates the sentences that have English and no Chinese, batch by batch, each batch with the
 * sentences around it in the content for context. A batch is stored in one transaction once its
 * whole reply has been checked, so a failure never leaves half a batch; batches already stored
 * stay, and the next run picks up only what is still missing. The provider is asked for only
 * when there is something to translate.
 */
export async function translateMissingChinese(
  db: Db,
  contentId: number,
  provider: () => TranslationProvider,
  plan: TranslationPlan = DEFAULT_TRANSLATION_PLAN,
  onProgress: (batchesDone: number, batches: number) => void = () => undefined,
): Promise<TranslationOutcome> {
  const sentences = await listSentences(db, contentId);
  const pending = sentences.flatMap((sentence, position) =>
    needsChinese(sentence) ? [position] : [],
  );
  const outcome = { sentences: sentences.length, pending: pending.length, translated: 0 };
  if (pending.length === 0) return outcome;
  const translator = provider();
  const batches = Math.ceil(pending.length / plan.batchSize);
  onProgress(0, batches);

  const english = (list: SegmentRow[]) => list.map((sentence) => sentence.text_en);
  for (let from = 0; from < pending.length; from += plan.batchSize) {
    const positions = pending.slice(from, from + plan.batchSize);
    const batch = positions.map((position) => sentences[position]);
    const first = positions[0];
    const afterLast = positions[positions.length - 1] + 1;
    let translations: string[];
    try {
      const reply = await translator.translate(english(batch), {
        before: english(sentences.slice(Math.max(0, first - plan.contextSize), first)),
        after: english(sentences.slice(afterLast, afterLast + plan.contextSize)),
      });
      translations = checkedTranslations(reply, batch.length);
    } catch (error) {
      if (error instanceof AiServiceError) {
        throw new PartialTranslationError(error, outcome.translated);
      }
      throw error;
    }
    outcome.translated += await storeBatch(
      db,
      batch.map((sentence, i) => ({ id: sentence.id, text_zh: translations[i] })),
    );
    onProgress(from / plan.batchSize + 1, batches);
  }
  return outcome;
}

/** A reply with a line too many or too few would put every later line on the wrong sentence. */
function checkedTranslations(reply: unknown, expected: number): string[] {
  if (!Array.isArray(reply) || reply.length !== expected) {
    throw new AiServiceError(`translation: expected ${expected} lines`);
  }
  if (!reply.every((line) => typeof line === "string")) {
    throw new AiServiceError("translation: a line is not text");
  }
  return reply.map((line: string) => line.trim());
}

async function storeBatch(db: Db, rows: { id: number; text_zh: string }[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let stored = 0;
    for (const row of rows) {
      if (row.text_zh === "") continue;
      // Only where it is still missing: an administrator may have typed one meanwhile.
      if (await fillMissingChinese(trx, row.id, row.text_zh)) stored += 1;
    }
    return stored;
  });
}
