import type { AiProviders } from "./platform/ai/types";
import type { LoginAttempts } from "./auth/login-limiter";
import type { Config } from "./platform/config";
import type { OfflineDictionary } from "./platform/dictionary/ecdict";
import type { Db } from "./platform/db/connection";
import type { MediaTools } from "./platform/media/tools";
import type { StorageDriver } from "./platform/storage/types";
import type { Clock } from "./platform/time/calendar";

/** What the route modules share: settings, database, clock and per-instance caches. */
export interface ServerContext {
  config: Config;
  db: Db;
  now: Clock;
  /** Today's calendar day in the configured time zone. */
  today(): string;
  loginAttempts: LoginAttempts;
  /** Media files and covers. */
  storage: StorageDriver;
  /** ffprobe and ffmpeg. */
  media: MediaTools;
  /** AI services per job; a null job answers 503. */
  ai: AiProviders;
  /** The dictionary that needs no service; an AI dictionary, when configured, comes first. */
  offlineDictionary: OfflineDictionary;
}
