/** ffprobe or ffmpeg failed, or answered something unusable; the message is for the log. */
export class MediaToolError extends Error {
  override name = "MediaToolError";
}

/** A stretch of media in milliseconds. */
export interface MediaRange {
  startMs: number;
  durationMs: number;
}
