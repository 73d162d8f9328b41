import type { FastifyBaseLogger } from "fastify";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { gunzipSync, gzipSync } from "node:zlib";
import type { WaveformReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { peaksKeyOf } from "../platform/storage/keys";

type PeaksContext = Pick<ServerContext, "storage" | "media">;

/**
 * Measures a media object's waveform outline and keeps it beside the object, gzipped, so that it
 * is measured once and served as it is stored. Answers the stored bytes. `localPath` is a copy
 * of the object the caller already holds, so that a bucket's object is not fetched again.
 */
export async function storePeaks(
  ctx: PeaksContext,
  mediaKey: string,
  localPath?: string,
): Promise<Buffer> {
  const file = localPath
    ? { path: localPath, release: async () => {} }
    : await ctx.storage.localFile(mediaKey);
  try {
    const peaks = await ctx.media.computePeaks(file.path);
    const reply: WaveformReply = {
      duration_ms: peaks.durationMs,
      peaks_per_second: peaks.peaksPerSecond,
      peaks: peaks.peaks,
    };
    const stored = gzipSync(JSON.stringify(reply));
    await ctx.storage.put(peaksKeyOf(mediaKey), stored, "application/gzip");
    return stored;
  } finally {
    await file.release();
  }
}

/** The same, for a media object just stored: a failure only costs the outline, for now. */
export async function storePeaksQuietly(
  ctx: PeaksContext,
  mediaKey: string,
  log: FastifyBaseLogger,
  localPath?: string,
): Promise<void> {
  try {
    await storePeaks(ctx, mediaKey, localPath);
  } catch (error) {
    log.warn({ err: error, key: mediaKey }, "waveform outline could not be measured");
  }
}

/** The gzipped outline kept for a media object, or null when none has been measured. */
export async function readStoredPeaks(ctx: PeaksContext, mediaKey: string): Promise<Buffer | null> {
  const object = await ctx.storage.read(peaksKeyOf(mediaKey));
  return object ? buffer(object.body as Readable) : null;
}

export function unzipPeaks(stored: Buffer): string {
  return gunzipSync(stored).toString("utf8");
}
