import { type Db, inTransaction } from "../platform/db/connection";
import type { SegmentRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { alignChinese } from "./chinese-alignment";
import { chineseText, splitByScript } from "./scripts";
import {
  listSentences,
  replaceSentences,
  requireContent,
  type SentenceDraft,
  setChineseText,
} from "./repository";
import type { Cue } from "./srt";

export const NO_ENGLISH_SENTENCES_TEXT = "请先上传英文字幕或自动生成英文字幕";
export const NO_ENGLISH_IN_FILE_TEXT = "文件里没有英文字幕内容;中文字幕请用 Chinese.srt 上传";

/** Sentences from the cues of an English (or bilingual) file, in time order. */
export function englishDrafts(cues: Cue[]): SentenceDraft[] {
  return [...cues]
    .sort((a, b) => a.start_ms - b.start_ms)
    .map((cue) => {
      const { en, zh } = splitByScript(cue.lines);
      return { start_ms: cue.start_ms, end_ms: cue.end_ms, text_en: en, text_zh: zh };
    });
}

/**
 * Replaces a content's sentences with an English file's cues. A file without any English line
 * (a Chinese file sent as English by mistake) is refused rather than wiping the English text.
 */
export async function importEnglish(db: Db, contentId: number, cues: Cue[]): Promise<number> {
  const drafts = englishDrafts(cues);
  if (!drafts.some((draft) => draft.text_en !== "")) {
    throw new HttpError(400, NO_ENGLISH_IN_FILE_TEXT);
  }
  return replaceSentences(db, contentId, drafts);
}

/** Chinese goes onto English sentences; refused while the content has none. */
export async function requireEnglishSentences(db: Db, contentId: number): Promise<SegmentRow[]> {
  const sentences = await listSentences(db, contentId);
  if (!sentences.some((sentence) => sentence.text_en.trim() !== "")) {
    throw new HttpError(400, NO_ENGLISH_SENTENCES_TEXT);
  }
  return sentences;
}

export interface ChineseImport {
  /** Sentences that received Chinese. */
  count: number;
  /** Cues that overlap no sentence. */
  unmatched: number;
}

/**
 * Puts a Chinese file's cues on the sentences they overlap most, in one transaction. Sentences
 * that no cue reaches keep the Chinese they had.
 */
export async function importChinese(
  db: Db,
  contentId: number,
  cues: Cue[],
): Promise<ChineseImport> {
  return inTransaction(db, async (trx) => {
    await requireContent(trx, contentId);
    const sentences = await requireEnglishSentences(trx, contentId);
    const chinese = cues.map((cue) => ({ ...cue, text: chineseText(cue.lines) }));
    const { texts, unmatched } = alignChinese(sentences, chinese);
    for (const [id, text] of texts) {
      await setChineseText(trx, id, text);
    }
    return { count: texts.size, unmatched };
  });
}
