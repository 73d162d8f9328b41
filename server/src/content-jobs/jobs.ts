import type { ContentJob } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import type { JobKind } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { claimJob, endJob, jobsOfContent, touchJob } from "./repository";

// A running job refreshes its row this often; one silent for JOB_STALE_MS died with its instance.
export const HEARTBEAT_MS = 15 * 1000;
export const JOB_STALE_MS = 2 * 60 * 1000;

export const JOB_RUNNING_TEXT: Record<JobKind, string> = {
  asr: "该内容正在自动生成字幕,请等待当前任务完成",
  translate: "该内容正在翻译,请等待当前任务完成",
};
const FAILED_TEXT = "任务失败,请重试";

/** Reports how far a job has come, in pieces done of pieces. */
export type JobProgress = (done: number, total: number) => void;

/**
 * Runs a long job of a content with its state in the database: a second start while it runs is
 * refused with 409 on any instance, and its progress can be read by any instance. The job is not
 * tied to the request that started it: closing the tab leaves it running to the end.
 */
export async function runContentJob<T>(
  ctx: ServerContext,
  contentId: number,
  kind: JobKind,
  work: (progress: JobProgress) => Promise<T>,
): Promise<T> {
  const now = ctx.now();
  if (!(await claimJob(ctx.db, contentId, kind, now, now - JOB_STALE_MS))) {
    throw new HttpError(409, JOB_RUNNING_TEXT[kind]);
  }
  // Progress and heartbeats are written in turn; a failed write only loses a figure.
  let writes = Promise.resolve();
  const write = (progress?: { done: number; total: number }) => {
    writes = writes
      .then(() => touchJob(ctx.db, contentId, kind, ctx.now(), progress))
      .catch(() => undefined);
  };
  const heartbeat = setInterval(() => write(), HEARTBEAT_MS);
  heartbeat.unref();
  try {
    const result = await work((done, total) => write({ done, total }));
    clearInterval(heartbeat);
    await writes;
    await endJob(ctx.db, contentId, kind, ctx.now(), "done");
    return result;
  } catch (error) {
    clearInterval(heartbeat);
    await writes;
    const message = error instanceof HttpError ? error.message : FAILED_TEXT;
    await endJob(ctx.db, contentId, kind, ctx.now(), "failed", message).catch(() => undefined);
    throw error;
  }
}

/** The content's jobs as the editor shows them; a lost run reads as failed. */
export async function contentJobs(ctx: ServerContext, contentId: number): Promise<ContentJob[]> {
  const staleBefore = new Date(ctx.now() - JOB_STALE_MS).toISOString();
  const rows = await jobsOfContent(ctx.db, contentId);
  return rows.map((row) => {
    const lost = row.state === "running" && row.updated_at < staleBefore;
    return {
      kind: row.kind,
      state: lost ? "failed" : row.state,
      done: Number(row.done),
      total: Number(row.total),
      error: lost ? FAILED_TEXT : row.error,
      started_at: row.started_at,
      updated_at: row.updated_at,
    };
  });
}
