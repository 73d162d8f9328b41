import { randomUUID } from "node:crypto";

/**
 * The only object keys the server makes and accepts. Nothing else reaches a driver, so a key can
 * never name a path outside the storage folder or an object the server did not write.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
const MEDIA_KEY = new RegExp(`^media/([1-9]\\d{0,14})/${UUID}(\\.[a-z0-9]{1,5})?$`);
const COVER_KEY = new RegExp(`^covers/${UUID}\\.(jpg|png|webp)$`);
// The waveform outline kept beside a media object, named after it.
const PEAKS_SUFFIX = ".peaks.json.gz";
const PEAKS_KEY = new RegExp(
  `^media/[1-9]\\d{0,14}/${UUID}(\\.[a-z0-9]{1,5})?\\.peaks\\.json\\.gz$`,
);

const MEDIA_TYPES: Record<string, string> = {
  mp4: "video/mp4",
  m4v: "video/x-m4v",
  mov: "video/quicktime",
  webm: "video/webm",
  mkv: "video/x-matroska",
  avi: "video/x-msvideo",
  mpg: "video/mpeg",
  mpeg: "video/mpeg",
  ts: "video/mp2t",
  "3gp": "video/3gpp",
  ogv: "video/ogg",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  flac: "audio/flac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/opus",
};

export const COVER_TYPES = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;
export type CoverExtension = keyof typeof COVER_TYPES;

export function isMediaKey(key: string): boolean {
  return MEDIA_KEY.test(key);
}

export function isCoverKey(key: string): boolean {
  return COVER_KEY.test(key);
}

export function isPeaksKey(key: string): boolean {
  return PEAKS_KEY.test(key);
}

export function isStorageKey(key: string): boolean {
  return isMediaKey(key) || isCoverKey(key) || isPeaksKey(key);
}

/** Where a media object's waveform outline is kept; it goes when the media goes. */
export function peaksKeyOf(mediaKey: string): string {
  return `${mediaKey}${PEAKS_SUFFIX}`;
}

/** The content a media key was made for, or null for any other key. */
export function mediaKeyContentId(key: string): number | null {
  const match = MEDIA_KEY.exec(key);
  return match ? Number(match[1]) : null;
}

/**
 * A fresh media key. The extension is kept only when it is a known media type (else taken from
 * the content type), so a file named "x.html" can never be served back as a page.
 */
export function newMediaKey(contentId: number, fileName: string, contentType: string): string {
  const fromName = /\.([a-z0-9]{1,5})$/.exec(fileName.trim().toLowerCase())?.[1];
  const fromType = Object.keys(MEDIA_TYPES).find((ext) => MEDIA_TYPES[ext] === contentType);
  const ext = fromName && MEDIA_TYPES[fromName] ? fromName : fromType;
  return `media/${contentId}/${randomUUID()}${ext ? `.${ext}` : ""}`;
}

export function newCoverKey(ext: CoverExtension): string {
  return `covers/${randomUUID()}.${ext}`;
}

/** The type an object is served with, decided by its key's extension alone. */
export function contentTypeOfKey(key: string): string {
  const ext = /\.([a-z0-9]+)$/.exec(key)?.[1] ?? "";
  return MEDIA_TYPES[ext] ?? COVER_TYPES[ext as CoverExtension] ?? "application/octet-stream";
}
