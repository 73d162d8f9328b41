import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { link, mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import type { Clock } from "../time/calendar";
import { contentTypeOfKey, isMediaKey, isStorageKey } from "./keys";
import { sign, signatureMatches } from "./signing";
import type { StorageDriver, StoredObject, UploadAddress } from "./types";

export const UPLOAD_TTL_SECONDS = 60 * 60;
export const PLAYBACK_TTL_SECONDS = 6 * 60 * 60;
const TEMPORARY_FOLDER = ".incoming";

/** A body went past the size it was allowed. */
export class ObjectTooLargeError extends Error {
  override name = "ObjectTooLargeError";
}

/** An object already stands under the key that an exclusive write was given. */
export class ObjectExistsError extends Error {
  override name = "ObjectExistsError";
}

/** What a valid upload signature allows. */
export interface UploadPermit {
  contentType: string;
  maxBytes: number;
}

/** What a valid playback signature allows. */
export interface PlaybackPermit {
  contentId: number;
  /** An administrator's preview: plays while the content is unpublished. */
  preview: boolean;
  expiresAt: number;
}

type Query = Record<string, unknown>;

function queryText(query: Query, name: string): string {
  const value = query[name];
  return typeof value === "string" ? value : "";
}

function queryInteger(query: Query, name: string): number | null {
  const value = queryText(query, name);
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * Objects as files under DATA_DIR/storage, handed out through addresses signed with HMAC-SHA256
 * and served by this server (see storage/local-routes.ts).
 */
export class LocalStorage implements StorageDriver {
  constructor(
    readonly root: string,
    private readonly secret: Buffer,
    private readonly now: Clock,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** The file of a key; only the server's own key shapes map to a path. */
  filePath(key: string): string {
    if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
    return path.join(this.root, ...key.split("/"));
  }

  async createUploadAddress(
    base: string,
    key: string,
    contentType: string,
    maxBytes: number,
  ): Promise<UploadAddress> {
    if (!isMediaKey(key)) throw new Error(`not a media key: ${key}`);
    const exp = this.seconds() + UPLOAD_TTL_SECONDS;
    const sig = sign(this.secret, ["upload", key, contentType, maxBytes, exp]);
    const query = new URLSearchParams({ ct: contentType, max: String(maxBytes), exp: String(exp) });
    return { url: `${base}/storage/upload/${key}?${query}&sig=${sig}` };
  }

  /** The upload's limits when the address is genuine and unexpired, else null. */
  checkUpload(key: string, query: Query): UploadPermit | null {
    const contentType = queryText(query, "ct");
    const maxBytes = queryInteger(query, "max");
    const exp = queryInteger(query, "exp");
    if (!isMediaKey(key) || maxBytes === null || exp === null || exp < this.seconds()) {
      return null;
    }
    const fields = ["upload", key, contentType, maxBytes, exp];
    return signatureMatches(this.secret, fields, queryText(query, "sig"))
      ? { contentType, maxBytes }
      : null;
  }

  async mediaAddress(
    base: string,
    key: string,
    contentId: number,
    options: { preview?: boolean } = {},
  ): Promise<string> {
    // Served under /media/…, which is where media keys begin; other keys are never played.
    if (!isMediaKey(key)) return "";
    const scope = options.preview ? "preview" : "learner";
    const exp = this.seconds() + PLAYBACK_TTL_SECONDS;
    const sig = sign(this.secret, ["media", key, contentId, scope, exp]);
    const preview = options.preview ? "&scope=preview" : "";
    return `${base}/${key}?c=${contentId}${preview}&exp=${exp}&sig=${sig}`;
  }

  /** Which content a playback address was signed for, when genuine and unexpired. */
  checkPlayback(key: string, query: Query): PlaybackPermit | null {
    const contentId = queryInteger(query, "c");
    const exp = queryInteger(query, "exp");
    const preview = queryText(query, "scope") === "preview";
    if (!isMediaKey(key) || contentId === null || exp === null || exp < this.seconds()) {
      return null;
    }
    const fields = ["media", key, contentId, preview ? "preview" : "learner", exp];
    return signatureMatches(this.secret, fields, queryText(query, "sig"))
      ? { contentId, preview, expiresAt: exp }
      : null;
  }

  coverAddress(base: string, key: string): string {
    return `${base}/files/${key}`;
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const info = await stat(this.filePath(key));
      return info.isFile() ? { size: info.size, contentType: contentTypeOfKey(key) } : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async read(key: string): Promise<(StoredObject & { body: Readable }) | null> {
    const found = await this.stat(key);
    return found && { ...found, body: createReadStream(this.filePath(key)) };
  }

  async put(key: string, body: Readable | Buffer): Promise<void> {
    await this.write(key, Buffer.isBuffer(body) ? Readable.from([body]) : body, Infinity);
  }

  /**
   * Writes a body to a temporary file and moves it into place only once complete, so that a
   * broken or oversized upload leaves nothing behind. The body is counted as it arrives; past
   * `maxBytes` it is refused with ObjectTooLargeError without being read any further. An
   * `exclusive` write never replaces an object: it fails with ObjectExistsError instead.
   */
  async write(
    key: string,
    body: Readable,
    maxBytes: number,
    { exclusive = false }: { exclusive?: boolean } = {},
  ): Promise<number> {
    const target = this.filePath(key);
    const temporaryDir = path.join(this.root, TEMPORARY_FOLDER);
    await mkdir(temporaryDir, { recursive: true });
    const temporary = path.join(temporaryDir, randomUUID());
    const file = await open(temporary, "wx");
    let size = 0;
    try {
      // Not destroyed on a refusal: the request must still be able to carry the reply.
      for await (const chunk of body.iterator({ destroyOnReturn: false })) {
        const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
        size += bytes.length;
        if (size > maxBytes) throw new ObjectTooLargeError();
        await file.write(bytes);
      }
      await file.close();
      await mkdir(path.dirname(target), { recursive: true });
      if (exclusive) {
        // A link fails where a file already is, so two racing uploads cannot both land.
        await link(temporary, target).catch((error: NodeJS.ErrnoException) => {
          throw error.code === "EEXIST" ? new ObjectExistsError() : error;
        });
        await rm(temporary, { force: true });
      } else {
        await rename(temporary, target);
      }
      return size;
    } catch (error) {
      await file.close().catch(() => {});
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.filePath(key), { force: true });
  }

  async localFile(key: string): Promise<{ path: string; release(): Promise<void> }> {
    if (!(await this.stat(key))) throw new Error(`storage object missing: ${key}`);
    return { path: this.filePath(key), release: async () => {} };
  }

  /** Removes temporary files a crash left behind (file times are wall-clock times). */
  async removeStaleUploads(olderThanMs: number): Promise<void> {
    const temporaryDir = path.join(this.root, TEMPORARY_FOLDER);
    const names = await readdir(temporaryDir).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(temporaryDir, name);
      const info = await stat(file).catch(() => null);
      if (info && info.mtimeMs < Date.now() - olderThanMs) await rm(file, { force: true });
    }
  }
}
