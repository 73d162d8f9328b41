import { ApiClient } from "../../../core/api";
import { putToStorage, UploadCancelled } from "./putToStorage";
import { readDuration } from "./readDuration";
import { uploadInParts } from "./uploadInParts";
import { createUploadMeter, type UploadFigures } from "./uploadFigures";

export interface UploadWatch {
  onProgress: (figures: UploadFigures) => void;
  signal: AbortSignal;
  /** An earlier attempt at the same file is resumed with this many of its parts. */
  onResume?: (doneParts: number, parts: number) => void;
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
 * offers one, in parts for a large file on S3 (then the duration read locally is sent),
 * otherwise through the server.
 */
export async function uploadMedia(
  contentId: number,
  file: File,
  { onProgress, signal, onResume }: UploadWatch,
): Promise<void> {
  const mediaType = file.type || "video/mp4";
  const ticket = await ApiClient.adminRequestUploadUrl(contentId, file.name, mediaType, file.size);
  const meter = createUploadMeter(file.size);
  onProgress(meter(0));

  const direct = ticket.mode === "presign" && Boolean(ticket.uploadUrl);
  const inParts = ticket.mode === "multipart" && Boolean(ticket.partBytes);
  if (direct || inParts) {
    const sent = (bytes: number) => onProgress(meter(bytes));
    if (inParts) {
      const parts = Math.max(1, Math.ceil(file.size / (ticket.partBytes ?? file.size)));
      const doneParts = ticket.doneParts?.length ?? 0;
      if (doneParts > 0) onResume?.(doneParts, parts);
      await uploadInParts(contentId, file, ticket, sent, signal);
    } else {
      await putToStorage(ticket.uploadUrl ?? "", file, mediaType, sent, signal);
    }
    await ApiClient.adminMediaComplete(contentId, ticket.key);
    const durationMs = await readDuration(file);
    if (durationMs > 0) {
      await ApiClient.adminUpdateContent(contentId, { duration_ms: Math.round(durationMs) });
    }
    return;
  }

  await ApiClient.adminUploadMedia(contentId, file, (sent) => onProgress(meter(sent)), signal);
}
