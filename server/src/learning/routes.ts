/*
 * Lets a signed-in learner read and save progress through the numbered passes of a content. Both
 * routes take the user from the authenticated request, never from the path or body, so learners
 * reach only their own passes. Input is checked by the schemas, and storage is left to the
 * progress repository.
 */
import { z } from "zod";
import type { LearningReply, PassNo, SavePassReply } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { type ApiScope, choice, idParams, requestObject } from "../platform/http/validation";
import { HttpError } from "../platform/http/errors";
import { assertContentVisible, CONTENT_UNAVAILABLE_TEXT } from "../library/repository";
import { passStateView } from "../progress/passes";
import { passMapsFor, savePass } from "../progress/repository";

const POSITION_TEXT = "播放位置应为不小于 0 的整数(毫秒)";
const PROGRESS_TEXT = "进度应为 0 到 100 之间的整数";

const contentParams = idParams("内容编号");
/**
 * Path parameters arrive as strings, so the choice is made among strings and then converted: "3"
 * becomes 3, while "5" or "03" is refused. That list is what makes the cast to PassNo hold.
 */
const passParams = contentParams.extend({
  n: choice(["1", "2", "3", "4"], "遍数只能是 1、2、3 或 4").transform(
    (value) => Number(value) as PassNo,
  ),
});
const passBody = requestObject({
  position_ms: z.int({ error: POSITION_TEXT }).min(0, { error: POSITION_TEXT }),
  progress_percent: z
    .int({ error: PROGRESS_TEXT })
    .min(0, { error: PROGRESS_TEXT })
    .max(100, { error: PROGRESS_TEXT }),
  status: choice(["active", "completed"], "状态只能是 active(进行中)或 completed(已完成)"),
});

export function registerLearningRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get(
    "/learning/:id",
    { schema: { params: contentParams } },
    async (request): Promise<LearningReply> => {
      const { id } = request.params;
      const { user } = authenticated(request);
      // Must come before the read: hidden content answers 404 instead of showing old progress.
      await assertContentVisible(ctx.db, id);
      const maps = await passMapsFor(ctx.db, user.id, [id]);
      // A visible content not yet started gives an empty map, not an error.
      return { passes: maps.get(id) ?? {} };
    },
  );

  app.put(
    "/learning/:id/passes/:n",
    { schema: { params: passParams, body: passBody } },
    async (request): Promise<SavePassReply> => {
      const { id, n } = request.params;
      const body = request.body;
      const { user } = authenticated(request);
      const stored = await savePass(ctx.db, {
        userId: user.id,
        contentId: id,
        passNo: n,
        status: body.status,
        positionMs: body.position_ms,
        progressPercent: body.progress_percent,
        at: new Date(ctx.now()).toISOString(),
        day: ctx.today(),
      });
      // No separate visibility query is made here; an empty result from the save is what becomes
      // the 404.
      if (!stored) throw new HttpError(404, CONTENT_UNAVAILABLE_TEXT);
      return { pass: { ...passStateView(stored), pass_no: n } };
    },
  );
}
