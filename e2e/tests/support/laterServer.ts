import { startServer, type RunningServer } from "./server";

const DAY_MS = 86_400_000;

/**
 * A second server on the suite's data folder whose clock runs `days` ahead, for what a learner
 * sees on a later day. Sessions and records are shared with the suite's own server.
 */
export function serverDaysAhead(days: number): Promise<RunningServer> {
  return startServer(process.env.E2E_DATA_DIR!, { CLOCK_OFFSET_MS: String(days * DAY_MS) });
}
