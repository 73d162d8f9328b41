/*
 * Starts machine translation and speech recognition for one content and reports its jobs. Each
 * handler calls requireContent first, and the two that do work then run it through runContentJob,
 * which hands them a progress callback to pass down. Failures in translation are reworded inside
 * the job, while outcomes that changed nothing are turned into messages after it.
 */
import { z } from "zod";
import type { ContentJobsReply, CountReply, TranslateReply } from "../../../app/src/core/records";
import { contentJobs, runContentJob } from "../content-jobs/jobs";
import { aiServiceFailure, requireAiProvider, withAiProvider } from "../platform/ai/refusals";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, idParams } from "../platform/http/validation";
import { requireContent } from "../subtitles/repository";
import { generateSubtitles } from "./auto-subtitles";
import {
  PartialTranslationError,
  translateMissingChinese,
  type TranslationOutcome,
} from "./translation";

export const NOTHING_TO_TRANSLATE_TEXT = "所有句子都已有中文翻译";
export const NO_SENTENCES_TO_TRANSLATE_TEXT = "还没有字幕,请先上传或自动生成英文字幕";
export const EMPTY_TRANSLATIONS_TEXT = "AI 没有返回可用的翻译,请稍后重试";
const LANGUAGE_TEXT = "识别语言应为语言代码,例如 en";

const contentParams = idParams("内容编号");
// No body at all is the same as {}: the language then defaults to English.
const autoSubtitlesBody = z
  .object(
    {
      language: z
        .string({ error: LANGUAGE_TEXT })
        .trim()
        .toLowerCase()
        .regex(/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/, { error: LANGUAGE_TEXT })
        .optional(),
    },
    { error: "请求内容应为 JSON 对象" },
  )
  .nullish();

export function registerAdminAiRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post(
    "/admin/contents/:id/translate",
    { schema: { params: contentParams } },
    async (request): Promise<TranslateReply> => {
      const { id } = request.params;
      await requireContent(ctx.db, id);
      // A failure becomes the administrator's text inside the job, so the job keeps that text.
      const outcome: TranslationOutcome = await runContentJob(ctx, id, "translate", (progress) =>
        translateMissingChinese(
          ctx.db,
          id,
          () => requireAiProvider(ctx, "translation"),
          undefined,
          progress,
        ).catch((error: unknown) => {
          // Only a failed batch arrives as PartialTranslationError; anything else, such as an
          // error thrown while the provider is being obtained, passes through unchanged.
          if (!(error instanceof PartialTranslationError)) throw error;
          const refusal = aiServiceFailure("translation", error.failure, request.log);
          // With 45 sentences pending and batches of 20, a failure in the third batch reports 40
          // saved if every earlier line was stored, and a retry sends the last 5. When nothing was
          // stored the addition is left out.
          const kept =
            error.translated > 0 ? `;已保存 ${error.translated} 句,重试会接着翻译其余句子` : "";
          throw new HttpError(refusal.statusCode, `${refusal.message}${kept}`);
        }),
      );
      // The order of these checks matters: a content without sentences also has pending and
      // translated at 0, so the narrowest case must be tested first. Pending above 0 with
      // translated at 0 means that no line was stored, for instance because every returned line
      // was blank.
      if (outcome.sentences === 0)
        return { translated: 0, message: NO_SENTENCES_TO_TRANSLATE_TEXT };
      if (outcome.pending === 0) return { translated: 0, message: NOTHING_TO_TRANSLATE_TEXT };
      if (outcome.translated === 0) return { translated: 0, message: EMPTY_TRANSLATIONS_TEXT };
      return { translated: outcome.translated };
    },
  );

  app.post(
    "/admin/contents/:id/auto-subtitles",
    { schema: { params: contentParams, body: autoSubtitlesBody } },
    async (request): Promise<CountReply> => {
      const { id } = request.params;
      // Covers a missing body, a null body and a body without language. A given code was trimmed
      // and lowercased before the pattern check, so " EN-US " arrives as "en-us".
      const language = request.body?.language ?? "en";
      await requireContent(ctx.db, id);
      // The count is what replaceSentences returned. generateSubtitles throws before replacing
      // anything when no usable sentence was recognised, so the earlier subtitles survive that
      // case.
      const count = await runContentJob(ctx, id, "asr", (progress) =>
        withAiProvider(ctx, request.log, "speech", (provider) =>
          generateSubtitles(ctx, id, language, provider, request.log, progress),
        ),
      );
      return { count };
    },
  );

  // Long jobs outlive the tab that started them; a reopened editor reads how far they came.
  app.get(
    "/admin/contents/:id/jobs",
    { schema: { params: contentParams } },
    async (request): Promise<ContentJobsReply> => {
      const { id } = request.params;
      await requireContent(ctx.db, id);
      return { jobs: await contentJobs(ctx, id) };
    },
  );
}
