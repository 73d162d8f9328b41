import path from "node:path";
import type { Config } from "../config";
import type { Clock } from "../time/calendar";
import { LocalStorage } from "./local";
import { S3Storage } from "./s3";
import { loadSigningSecret } from "./signing";
import type { StorageDriver } from "./types";

/** The driver STORAGE_DRIVER names; local storage lives in DATA_DIR/storage. */
export function createStorage(config: Config, now: Clock = Date.now): StorageDriver {
  if (config.storage.driver === "s3") return S3Storage.fromSettings(config.storage);
  const secret = loadSigningSecret(config.dataDir, config.signingSecret);
  return new LocalStorage(path.join(config.dataDir, "storage"), secret, now);
}
