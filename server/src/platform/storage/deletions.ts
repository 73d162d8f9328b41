import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { ServerContext } from "../../context";
import type { Db } from "../db/connection";
import { isStorageKey } from "./keys";
import { LocalStorage } from "./local";
import { objectReference, parseReference } from "./references";

export const DELETION_DEFERRED_TEXT = "媒体文件暂时无法删除,系统会自动重试";

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
const SWEEP_BATCH = 100;
// An upload may still be running long after its address expired (the PUT is checked when it
// starts), so an upload never reported complete is cleared only a day later.
const ABANDONED_UPLOAD_MS = 24 * 60 * 60 * 1000;

type StorageContext = Pick<ServerContext, "db" | "storage" | "now">;

/** The storage keys behind stored references; addresses and foreign keys are left alone. */
export function storageKeysOf(refs: readonly string[]): string[] {
  const keys = refs
    .map((ref) => parseReference(ref))
    .flatMap((ref) => (ref?.kind === "object" ? [ref.key] : []));
  return [...new Set(keys)].filter(isStorageKey);
}

/** Keys that some collection or content still refers to (a cover may be shared). */
async function referencedKeys(db: Db, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const refs = keys.map(objectReference);
  const rows = await db
    .selectFrom("contents")
    .select("media_ref as ref")
    .where("media_ref", "in", refs)
    .union(db.selectFrom("contents").select("cover_ref as ref").where("cover_ref", "in", refs))
    .union(db.selectFrom("collections").select("cover_ref as ref").where("cover_ref", "in", refs))
    .execute();
  return new Set(storageKeysOf(rows.map((row) => row.ref)));
}

async function rememberFailure(ctx: StorageContext, key: string, error: unknown): Promise<void> {
  const stamp = new Date(ctx.now()).toISOString();
  const message = error instanceof Error ? error.message : String(error);
  await ctx.db
    .insertInto("storage_deletions")
    .values({ key, attempts: 1, last_error: message, created_at: stamp, updated_at: stamp })
    .onConflict((conflict) =>
      conflict.column("key").doUpdateSet((eb) => ({
        attempts: eb("storage_deletions.attempts", "+", 1),
        last_error: message,
        updated_at: stamp,
      })),
    )
    .execute();
}

/**
 * Deletes the objects behind references that no row uses any more. Run after the change that
 * dropped them has been committed; a deletion that fails is queued for the sweep and its key
 * answered, so that the caller can say so.
 */
export async function deleteUnreferenced(
  ctx: StorageContext,
  refs: readonly string[],
  log?: FastifyBaseLogger,
): Promise<string[]> {
  const keys = storageKeysOf(refs);
  const inUse = await referencedKeys(ctx.db, keys);
  const failed: string[] = [];
  for (const key of keys.filter((candidate) => !inUse.has(candidate))) {
    try {
      await ctx.storage.delete(key);
    } catch (error) {
      log?.warn({ err: error, key }, "storage deletion failed; queued for retry");
      await rememberFailure(ctx, key, error);
      failed.push(key);
    }
  }
  return failed;
}

/** Retries queued deletions and clears uploads that were never completed. */
export async function sweepStorage(ctx: StorageContext, log?: FastifyBaseLogger): Promise<void> {
  const queued = await ctx.db
    .selectFrom("storage_deletions")
    .select("key")
    .orderBy("updated_at")
    .limit(SWEEP_BATCH)
    .execute();
  const inUse = await referencedKeys(
    ctx.db,
    queued.map((row) => row.key),
  );
  for (const { key } of queued) {
    try {
      if (!inUse.has(key)) await ctx.storage.delete(key);
      await ctx.db.deleteFrom("storage_deletions").where("key", "=", key).execute();
    } catch (error) {
      log?.warn({ err: error, key }, "storage deletion retry failed");
      await rememberFailure(ctx, key, error);
    }
  }

  const abandonedBefore = new Date(ctx.now() - ABANDONED_UPLOAD_MS).toISOString();
  const abandoned = await ctx.db
    .selectFrom("pending_uploads")
    .select(["key", "upload_id"])
    .where("expires_at", "<", abandonedBefore)
    .limit(SWEEP_BATCH)
    .execute();
  for (const { key, upload_id: uploadId } of abandoned) {
    // The bucket keeps the parts of an unfinished upload in parts until it is told to drop them.
    if (uploadId && ctx.storage.multipart) {
      try {
        await ctx.storage.multipart.abort(key, uploadId);
      } catch (error) {
        log?.warn({ err: error, key }, "abandoned upload in parts could not be dropped");
        continue;
      }
    }
    await ctx.db.deleteFrom("pending_uploads").where("key", "=", key).execute();
    await deleteUnreferenced(ctx, [objectReference(key)], log);
  }

  if (ctx.storage instanceof LocalStorage)
    await ctx.storage.removeStaleUploads(ABANDONED_UPLOAD_MS);
}

/** Sweeps once the server is ready and then every ten minutes, until the app closes. */
export function scheduleStorageSweep(app: FastifyInstance, ctx: StorageContext): void {
  let running: Promise<void> | null = null;
  const run = () => {
    // A slow sweep is not started twice.
    running ??= sweepStorage(ctx, app.log)
      .catch((error: unknown) => app.log.error({ err: error }, "storage sweep failed"))
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook("onReady", async () => {
    run();
    timer = setInterval(run, SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
