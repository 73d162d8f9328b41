import type { FastifyInstance } from "fastify";
import type { Db } from "../db/connection";
import { runExclusively } from "../db/exclusive";
import type { Clock } from "../time/calendar";
import { lastRunOf, recordRun } from "./repository";

export interface PeriodicJob {
  /** Names the job's lock and its record of the last run. */
  name: string;
  intervalMs: number;
  run(): Promise<void>;
}

/**
 * Runs `job` once now and then once per interval across all instances on the database: each
 * instance looks every interval, and the one that takes the job's lock runs it unless another
 * ran it within the interval. Returns whether it ran here.
 */
export async function runDueJob(db: Db, now: Clock, job: PeriodicJob): Promise<boolean> {
  let ran = false;
  await runExclusively(db, job.name, async () => {
    const last = await lastRunOf(db, job.name);
    const started = now();
    // A little early still counts, so that timers of instances drifting apart do not skip a turn.
    if (last !== undefined && started - last < job.intervalMs * 0.9) return;
    await job.run();
    await recordRun(db, job.name, started);
    ran = true;
  });
  return ran;
}

/** Looks once the server is ready and then every interval, until the app closes. */
export function schedulePeriodicJob(
  app: FastifyInstance,
  ctx: { db: Db; now: Clock },
  job: PeriodicJob,
): void {
  let running: Promise<unknown> | null = null;
  const look = () => {
    // A slow run is not started twice.
    running ??= runDueJob(ctx.db, ctx.now, job)
      .catch((error: unknown) =>
        app.log.error({ err: error, job: job.name }, "periodic job failed"),
      )
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook("onReady", async () => {
    look();
    timer = setInterval(look, job.intervalMs);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
