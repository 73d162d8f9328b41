/*
 * Takes in a learner's shadowing recordings and lists them back. Only the sentence's ids and the
 * duration are accepted here, no audio. Both routes check the content before touching the
 * recordings, and both limit themselves to the authenticated learner's rows.
 */
import { z } from "zod";
import type { RecordingReply } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { type ApiScope, requestObject } from "../platform/http/validation";
import { assertContentVisible, sentenceOfContent } from "../library/repository";
import { pagingFields } from "../platform/http/paging";
import { insertRecording, learnerRecordings } from "./repository";

const CONTENT_ID_TEXT = "请指定跟读的内容";
const SEGMENT_ID_TEXT = "请指定跟读的句子";
const DURATION_TEXT = "录音时长应为不小于 0 的整数(毫秒)";

const recordBody = requestObject({
  content_id: z.int({ error: CONTENT_ID_TEXT }).positive({ error: CONTENT_ID_TEXT }),
  segment_id: z.int({ error: SEGMENT_ID_TEXT }).positive({ error: SEGMENT_ID_TEXT }),
  duration_ms: z.int({ error: DURATION_TEXT }).min(0, { error: DURATION_TEXT }),
});
/**
 * Query values arrive as text. The pattern refuses 0, signs and leading zeros, and its limit of 15
 * digits keeps the converted number within the range JavaScript holds exactly.
 */
const listQuery = requestObject({
  ...pagingFields(100),
  content_id: z
    .string({ error: "内容编号无效" })
    .regex(/^[1-9]\d{0,14}$/, { error: "内容编号无效" })
    .transform(Number)
    .optional(),
});

export function registerShadowingRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post(
    "/shadowing/records",
    { schema: { body: recordBody } },
    async (request): Promise<RecordingReply> => {
      const body = request.body;
      const { user } = authenticated(request);
      // The results of these two checks are not used, so they can refuse a request only by
      // throwing; they must be awaited before the insert, or a row could be stored for a refused
      // request.
      await assertContentVisible(ctx.db, body.content_id);
      await sentenceOfContent(ctx.db, body.content_id, body.segment_id);
      return insertRecording(ctx.db, {
        userId: user.id,
        contentId: body.content_id,
        segmentId: body.segment_id,
        durationMs: body.duration_ms,
        at: new Date(ctx.now()).toISOString(),
        day: ctx.today(),
      });
    },
  );

  app.get("/shadowing/records", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query;
    // Without a content id the list covers all of the learner's recordings, and the visibility
    // check is skipped.
    const contentId = query.content_id ?? null;
    if (contentId !== null) await assertContentVisible(ctx.db, contentId);
    const records = await learnerRecordings(ctx.db, authenticated(request).user.id, {
      contentId,
      offset: query.offset,
      limit: query.limit,
    });
    return { records };
  });
}
