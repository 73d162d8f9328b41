import type { Readable } from "node:stream";

/** A presigned upload: the client PUTs the file to `url` with the signed content type. */
export interface UploadAddress {
  url: string;
}

export interface StoredObject {
  size: number;
  contentType: string;
}

/** A part stored in the bucket, as the bucket's reply to its PUT named it. */
export interface StoredPart {
  partNumber: number;
  etag: string;
}

/**
 * Uploads in parts straight to the bucket: each part has its own presigned address, so parts go
 * up several at a time, are retried one by one, and an upload can resume where it stopped.
 */
export interface MultipartUploads {
  /** Files of at least this many bytes go up in parts. */
  threshold: number;
  /** Size of every part but the last. */
  partBytes: number;
  /** Starts an upload of `key`; answers the bucket's upload id. */
  start(key: string, contentType: string): Promise<string>;
  /** A presigned PUT address for one part. */
  partAddress(key: string, uploadId: string, partNumber: number): Promise<string>;
  /** Joins the parts, in part-number order, into the object at `key`. */
  complete(key: string, uploadId: string, parts: readonly StoredPart[]): Promise<void>;
  /** Drops an unfinished upload and its parts; a missing upload is not an error. */
  abort(key: string, uploadId: string): Promise<void>;
}

/**
 * Where media files and covers live. Keys are made by the server only (`media/{contentId}/…`,
 * `covers/…`), never from a file name or a client. Every address returned is absolute, built on
 * `base` (PUBLIC_URL or the request's own origin), so the phone app can use it as it comes.
 */
export interface StorageDriver {
  /** A one-hour upload address limited to this key, content type and size. */
  createUploadAddress(
    base: string,
    key: string,
    contentType: string,
    maxBytes: number,
  ): Promise<UploadAddress>;
  /**
   * A signed, six-hour playback address for a content's media object. A `preview` address (for
   * administrators) plays while the content is unpublished; any other stops once it is withdrawn.
   */
  mediaAddress(
    base: string,
    key: string,
    contentId: number,
    options?: { preview?: boolean },
  ): Promise<string>;
  /** A cover's address; covers are public and may be cached. */
  coverAddress(base: string, key: string): string;
  /** Size and type of a stored object, or null when there is none. */
  stat(key: string): Promise<StoredObject | null>;
  /** An object's bytes (covers are served by the server itself), or null when there is none. */
  read(key: string): Promise<(StoredObject & { body: Readable }) | null>;
  /** Stores a whole object (covers, server-side media uploads); replaces any object at `key`. */
  put(key: string, body: Readable | Buffer, contentType: string): Promise<void>;
  /** Removes an object; removing a missing object is not an error. */
  delete(key: string): Promise<void>;
  /**
   * A local file path holding the object, for ffprobe/ffmpeg; `release` removes any temporary
   * copy the driver made.
   */
  localFile(key: string): Promise<{ path: string; release(): Promise<void> }>;
  /** Present on drivers that can take large files in parts. */
  readonly multipart?: MultipartUploads;
}
