import type { FastifyBaseLogger } from "fastify";
import type { ServerContext } from "../context";
import { transcribeMedia } from "../platform/ai/transcribe-media";
import type { SpeechRecognitionProvider, TimedSentence } from "../platform/ai/types";
import { HttpError } from "../platform/http/errors";
import { MediaToolError } from "../platform/media/tools";
import { isMediaKey } from "../platform/storage/keys";
import { parseReference } from "../platform/storage/references";
import { splitByScript } from "../subtitles/scripts";
import { replaceSentences, requireContent, type SentenceDraft } from "../subtitles/repository";

export const NO_MEDIA_TEXT = "还没有上传媒体文件,请先上传视频或音频";
export const WEB_MEDIA_TEXT =
  "媒体文件是外部网址,服务器不会下载外部文件;请先把视频或音频上传到平台存储,再自动生成字幕";
export const MEDIA_MISSING_TEXT = "存储中找不到这个媒体文件,请重新上传视频或音频";
export const UNREADABLE_MEDIA_TEXT = "无法从媒体文件中提取音频,请确认上传的是有效的视频或音频文件";
export const NO_SPEECH_TEXT = "没有识别到语音内容,原有字幕未改动";

/**
 * The stored media file of a content. A web address is refused rather than fetched: the server
 * must not be made to request addresses an administrator typed.
 */
async function mediaKeyOf(ctx: ServerContext, mediaRef: string): Promise<string> {
  const ref = parseReference(mediaRef);
  if (!ref) throw new HttpError(400, NO_MEDIA_TEXT);
  if (ref.kind === "address") throw new HttpError(400, WEB_MEDIA_TEXT);
  if (!isMediaKey(ref.key) || !(await ctx.storage.stat(ref.key))) {
    throw new HttpError(400, MEDIA_MISSING_TEXT);
  }
  return ref.key;
}

/** Recognised sentences as stored sentences: in time order, each text on its script's side. */
export function recognisedDrafts(sentences: TimedSentence[]): SentenceDraft[] {
  return sentences
    .map((sentence) => ({ ...sentence, text: sentence.text.replace(/\s+/g, " ").trim() }))
    .filter(
      (sentence) =>
        sentence.text !== "" &&
        Number.isFinite(sentence.start_ms) &&
        Number.isFinite(sentence.end_ms) &&
        sentence.start_ms >= 0 &&
        sentence.end_ms > sentence.start_ms,
    )
    .sort((a, b) => a.start_ms - b.start_ms)
    .map((sentence) => {
      const { en, zh } = splitByScript([sentence.text]);
      return {
        start_ms: Math.round(sentence.start_ms),
        end_ms: Math.round(sentence.end_ms),
        text_en: en,
        text_zh: zh,
      };
    });
}

/**
 * Runs speech recognition on a content's stored media and replaces its sentences with the
 * result, like an English file would. Nothing is replaced when no speech was recognised.
 */
export async function generateSubtitles(
  ctx: ServerContext,
  contentId: number,
  language: string,
  provider: SpeechRecognitionProvider,
  log: FastifyBaseLogger,
  onProgress?: (done: number, total: number) => void,
): Promise<number> {
  const content = await requireContent(ctx.db, contentId);
  const key = await mediaKeyOf(ctx, content.media_ref);
  const media = await ctx.storage.localFile(key);
  let recognised: TimedSentence[];
  try {
    recognised = await transcribeMedia(media.path, provider, ctx.media, { language, onProgress });
  } catch (error) {
    if (!(error instanceof MediaToolError)) throw error;
    log.warn({ contentId, cause: error.message }, "speech audio extraction failed");
    throw new HttpError(400, UNREADABLE_MEDIA_TEXT);
  } finally {
    await media.release();
  }
  const drafts = recognisedDrafts(recognised);
  if (drafts.length === 0) throw new HttpError(400, NO_SPEECH_TEXT);
  return replaceSentences(ctx.db, contentId, drafts);
}
