import type { AiProviders } from "./ai/types";
import type { LoginLimiter } from "./auth/login-limiter";
import type { Config } from "./config";
import type { Db } from "./db/connection";
import type { MediaTools } from "./media/tools";
import type { StorageDriver } from "./storage/types";
import type { Clock } from "./time/calendar";

/** What the route modules share: settings, database, clock and per-instance caches. */
export interface ServerContext {
  config: Config;
  db: Db;
  now: Clock;
  /** Today's calendar day in the configured time zone. */
  today(): string;
  loginLimiter: LoginLimiter;
  /** Media files and covers. */
  storage: StorageDriver;
  /** ffprobe and ffmpeg. */
  media: MediaTools;
  /** AI services per job; a null job answers 503. */
  ai: AiProviders;
}
