import type { CountReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, choice, idParams, requestObject, text } from "../platform/http/validation";
import { importChinese, importEnglish, requireEnglishSentences } from "./import";
import { requireContent } from "./repository";
import { parseSrt } from "./srt";

export const NO_VALID_CUES_TEXT = "没有识别到有效的字幕条目";

export interface SubtitleUploadReply extends CountReply {
  /** Cues dropped as unusable (end not after start, broken times, no text). */
  skipped: number;
  /** Chinese files only: cues that overlap no sentence. */
  unmatched?: number;
}

const contentParams = idParams("内容编号");
const uploadBody = requestObject({
  lang: choice(["en", "zh"], "字幕语言只能是 en(英文)或 zh(中文)"),
  srt: text("字幕文件内容"),
});

function shownSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / (1024 * 1024)) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${bytes} 字节`;
}

export function registerSubtitleRoutes(app: ApiScope, ctx: ServerContext): void {
  const limit = ctx.config.maxSrtBytes;
  // The file travels inside a JSON text, whose escapes (\n, \") make it somewhat longer.
  const bodyLimit = limit * 2 + 64 * 1024;

  app.post(
    "/admin/contents/:id/subtitles",
    // A file inside JSON: as large as an upload, so it is held to the upload rate.
    { schema: { params: contentParams, body: uploadBody }, bodyLimit, config: { upload: true } },
    async (request): Promise<SubtitleUploadReply> => {
      const { id } = request.params;
      const { lang, srt } = request.body;
      await requireContent(ctx.db, id);
      if (lang === "zh") await requireEnglishSentences(ctx.db, id);
      if (Buffer.byteLength(srt, "utf8") > limit) {
        throw new HttpError(413, `字幕文件过大,最大 ${shownSize(limit)}`);
      }
      const { cues, skipped } = parseSrt(srt);
      if (cues.length === 0) throw new HttpError(400, NO_VALID_CUES_TEXT);
      if (lang === "en") return { count: await importEnglish(ctx.db, id, cues), skipped };
      const { count, unmatched } = await importChinese(ctx.db, id, cues);
      return { count, skipped, unmatched };
    },
  );
}
