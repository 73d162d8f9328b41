export const CAPTURE_QUALITY = 0.86;

/** No picture to take: nothing decoded yet, or the media is sound only. */
export function hasPicture(video: HTMLVideoElement | null): video is HTMLVideoElement {
  return Boolean(video && video.videoWidth > 0);
}

/**
 * The picture the player shows, at the video's own size, as a JPEG; null when the browser
 * yields nothing (or refuses to read the picture back).
 */
export function captureFrame(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext("2d");
  if (!context) return Promise.resolve(null);
  try {
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", CAPTURE_QUALITY));
  } catch {
    // A picture from another origin without permission cannot be read back.
    return Promise.resolve(null);
  }
}
