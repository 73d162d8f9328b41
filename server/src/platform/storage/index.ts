import path from "node:path";
import type { Config } from "../config";
import type { Clock } from "../time/calendar";
import { LocalStorage } from "./local";
import { loadSigningSecret } from "./signing";
import type { StorageDriver } from "./types";

/** The driver STORAGE_DRIVER names; local storage lives in DATA_DIR/storage. */
export async function createStorage(config: Config, now: Clock = Date.now): Promise<StorageDriver> {
  if (config.storage.driver === "s3") {
    // The S3 client is large: a server on local storage never loads it.
    const { S3Storage } = await import("./s3");
    return S3Storage.fromSettings(config.storage);
  }
  const secret = loadSigningSecret(config.dataDir, config.signingSecret);
  return new LocalStorage(path.join(config.dataDir, "storage"), secret, now);
}
