import type { LoginLimiter } from "./auth/login-limiter";
import type { Config } from "./config";
import type { Db } from "./db/connection";
import type { Clock } from "./time/calendar";

/** What the route modules share: settings, database, clock and per-instance caches. */
export interface ServerContext {
  config: Config;
  db: Db;
  now: Clock;
  /** Today's calendar day in the configured time zone. */
  today(): string;
  loginLimiter: LoginLimiter;
}
