/*
 * Serves the waveform outline of a content's media and proposes sentence times moved onto nearby
 * speech edges. Both handlers look the content up by id, turn its media_ref into a storage key and
 * work from that key. The outline comes from storage, or is measured and stored on a miss;
 * snapping analyses just the stretch around the chosen sentences and answers the ones that moved.
 */
import { z } from "zod";
import type { SnapReply } from "../../../app/src/core/records";
import { mediaKeyOf } from "../admin-ai/auto-subtitles";
import { findContent } from "../admin-library/repository";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, idParams, requestObject } from "../platform/http/validation";
import { MediaToolError } from "../platform/media/tools";
import { readStoredPeaks, storePeaks, unzipPeaks } from "./peaks-store";
import { snapToSpeech, speechEdges, stretchToAnalyse } from "./snap";

export const NO_SOUND_TEXT = "无法读取媒体文件的声音,请确认上传的视频或音频含有音轨";

const contentParams = idParams("内容编号");
const whole = (label: string) =>
  z
    .number({ error: `${label}无效` })
    .int({ error: `${label}无效` })
    .min(0, { error: `${label}无效` });
const sentenceTimes = z.object(
  { id: whole("句子编号"), start_ms: whole("开始时间"), end_ms: whole("结束时间") },
  { error: "句子时间无效" },
);
// A film's sentences number a few thousand; the limit only keeps bodies sane.
const MAX_SENTENCES = 20_000;
const snapBody = requestObject({
  segments: z
    .array(sentenceTimes, { error: "请提供句子时间" })
    .max(MAX_SENTENCES, { error: "句子太多" }),
  /** The sentences to move; left out, all of them. */
  ids: z.array(whole("句子编号"), { error: "句子编号无效" }).max(MAX_SENTENCES).optional(),
});

/**
 * Only a media tool failure becomes the 422; other errors, such as a storage fault, are rethrown
 * unchanged.
 */
function refusedMedia(error: unknown): never {
  if (error instanceof MediaToolError) throw new HttpError(422, NO_SOUND_TEXT);
  throw error;
}

export function registerAdminWaveformRoutes(app: ApiScope, ctx: ServerContext): void {
  // Measured when the media is stored; media stored before that gets it on first request.
  app.get(
    "/admin/contents/:id/peaks",
    { schema: { params: contentParams } },
    async (request, reply) => {
      const { id } = request.params;
      const key = await mediaKeyOf(ctx, (await findContent(ctx.db, id)).media_ref);
      // The catch belongs to storePeaks alone, so a failed read of the stored outline is not
      // reported as unreadable sound.
      const stored =
        (await readStoredPeaks(ctx, key)) ?? (await storePeaks(ctx, key).catch(refusedMedia));
      reply.type("application/json; charset=utf-8");
      if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
        reply.header("content-encoding", "gzip").header("vary", "accept-encoding");
        return reply.send(stored);
      }
      return reply.send(unzipPeaks(stored));
    },
  );

  app.post(
    "/admin/contents/:id/snap",
    { schema: { params: contentParams, body: snapBody } },
    async (request): Promise<SnapReply> => {
      const { id } = request.params;
      const { segments, ids } = request.body;
      const key = await mediaKeyOf(ctx, (await findContent(ctx.db, id)).media_ref);
      // Leaving ids out chooses every sentence, while an empty array chooses none and is answered
      // below before any file is fetched.
      const chosen = new Set(ids ?? segments.map((sentence) => sentence.id));
      const stretch = stretchToAnalyse(segments, chosen);
      if (!stretch) return { segments: [] };
      const file = await ctx.storage.localFile(key);
      try {
        // One sentence from 10000 to 12000 is analysed from 8500 for 5000 ms. The same start goes
        // to speechEdges, which ignores a silence already under way there.
        const silences = await ctx.media
          .detectSilences(file.path, {
            startMs: stretch.startMs,
            durationMs: stretch.endMs - stretch.startMs,
          })
          .catch(refusedMedia);
        return { segments: snapToSpeech(segments, chosen, speechEdges(silences, stretch.startMs)) };
      } finally {
        await file.release();
      }
    },
  );
}
