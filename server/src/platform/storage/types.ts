import type { Readable } from "node:stream";

/** A presigned upload: the client PUTs the file to `url` with the signed content type. */
export interface UploadAddress {
  url: string;
}

export interface StoredObject {
  size: number;
  contentType: string;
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
}
