import { ApiClient } from "../../../core/api";
import { putToStorage, UploadCancelled } from "./putToStorage";
import { readDuration } from "./readDuration";
import { createUploadMeter, type UploadFigures } from "./uploadFigures";

export interface UploadWatch {
  onProgress: (figures: UploadFigures) => void;
  signal: AbortSignal;
}

/** Whether a failure is the administrator's own "取消". */
export function isCancelled(error: unknown): boolean {
  return (
    error instanceof UploadCancelled ||
    (error instanceof DOMException && error.name === "AbortError")
  );
}

/**
 * Puts a media file into storage: straight there through a presigned address when the server
 * offers one (then the duration read locally is sent), otherwise through the server.
 */
export async function uploadMedia(
  contentId: number,
  file: File,
  { onProgress, signal }: UploadWatch,
): Promise<void> {
  const mediaType = file.type || "video/mp4";
  const ticket = await ApiClient.adminRequestUploadUrl(contentId, file.name, mediaType, file.size);
  const meter = createUploadMeter(file.size);
  onProgress(meter(0));

  if (ticket.mode === "presign" && ticket.uploadUrl) {
    await putToStorage(
      ticket.uploadUrl,
      file,
      mediaType,
      (sent) => onProgress(meter(sent)),
      signal,
    );
    await ApiClient.adminMediaComplete(contentId, ticket.key);
    const durationMs = await readDuration(file);
    if (durationMs > 0) {
      await ApiClient.adminUpdateContent(contentId, { duration_ms: Math.round(durationMs) });
    }
    return;
  }

  await ApiClient.adminUploadMedia(contentId, file, (sent) => onProgress(meter(sent)), signal);
}
