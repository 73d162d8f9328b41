/*
 * Lists, edits, splits and merges the sentences of a content. The schemas first tidy the input,
 * trimming texts and rounding times, and the repository functions then make the change. An edit
 * answers with the one sentence, while split and merge also shift the places of later sentences
 * and so answer with the whole list, read again.
 */
import { z } from "zod";
import type { Segment, SegmentsReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { type ApiScope, idParams, requestObject } from "../platform/http/validation";
import { listSentences, requireContent, segmentView } from "../subtitles/repository";
import { mergeWithNext, type SentenceChanges, splitSentence, updateSentence } from "./repository";

const contentParams = idParams("内容编号");
const segmentParams = idParams("句子编号");

/** A text member that may be left out; null (an emptied optional field) stores "". */
const editedText = (label: string) =>
  z
    .string({ error: `${label}应为文本` })
    .nullable()
    .transform((value) => (value ?? "").trim())
    .optional();

/** Milliseconds as typed in a number field: any number from 0, stored whole. */
const milliseconds = (label: string) =>
  z
    .number({ error: `${label}应为毫秒数` })
    .min(0, { error: `${label}不能小于 0` })
    .transform(Math.round);

/**
 * For example, { speaker: null, start_ms: 1200.6 } becomes speaker "" and start_ms 1201, with
 * nothing set for the rest. Start and end are not compared here, as one may come without the
 * other; updateSentence compares them once the stored values are filled in.
 */
const updateBody = requestObject({
  text_en: editedText("英文"),
  text_zh: editedText("中文翻译"),
  speaker: editedText("说话人"),
  start_ms: milliseconds("开始时间").optional(),
  end_ms: milliseconds("结束时间").optional(),
});
const sentenceId = z.number({ error: "句子编号无效" }).int({ error: "句子编号无效" }).positive({
  error: "句子编号无效",
});
/**
 * Rounding comes before the range check in splitSentence: 1000.4 for a sentence starting at 1000
 * becomes 1000 and is refused, since the point must lie strictly inside.
 */
const splitBody = requestObject({ id: sentenceId, at_ms: milliseconds("拆分时间") });
const mergeBody = requestObject({ id: sentenceId });

/** Only the members that were sent: the editor sends just the fields it changed. */
function changesFrom(body: z.output<typeof updateBody>): SentenceChanges {
  // An undefined member must go: updateSentence spreads the changes over the stored row, where it
  // would hide the stored value and slip past the time check.
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

export function registerAdminSegmentRoutes(app: ApiScope, ctx: ServerContext): void {
  async function sentencesOf(contentId: number): Promise<SegmentsReply> {
    return { segments: (await listSentences(ctx.db, contentId)).map(segmentView) };
  }

  app.get(
    "/admin/contents/:id/segments",
    { schema: { params: contentParams } },
    async (request) => {
      const { id } = request.params;
      await requireContent(ctx.db, id);
      return sentencesOf(id);
    },
  );

  app.put(
    "/admin/segments/:id",
    { schema: { params: segmentParams, body: updateBody } },
    async (request): Promise<{ segment: Segment }> => {
      const { id } = request.params;
      const body = request.body;
      return { segment: segmentView(await updateSentence(ctx.db, id, changesFrom(body))) };
    },
  );

  app.post("/admin/segments/split", { schema: { body: splitBody } }, async (request) => {
    const { id, at_ms } = request.body;
    // The request names only the sentence, so the content to list is taken from the returned half.
    const second = await splitSentence(ctx.db, id, at_ms);
    return sentencesOf(second.content_id);
  });

  app.post("/admin/segments/merge", { schema: { body: mergeBody } }, async (request) => {
    const { id } = request.body;
    const merged = await mergeWithNext(ctx.db, id);
    return sentencesOf(merged.content_id);
  });
}
