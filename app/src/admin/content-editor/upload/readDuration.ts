// A file whose metadata never arrives must not hold the upload up.
const GIVE_UP_MS = 15000;

/**
 * The media file's duration in milliseconds from its metadata alone (the element loads
 * metadata only, never decodes the media); 0 when it can't be read or is not finite.
 */
export function readDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const media = document.createElement("video");
    const finish = (ms: number) => {
      clearTimeout(timer);
      media.removeAttribute("src");
      URL.revokeObjectURL(address);
      resolve(ms);
    };
    media.preload = "metadata";
    media.muted = true;
    media.onloadedmetadata = () => {
      const seconds = media.duration;
      finish(Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);
    };
    media.onerror = () => finish(0);
    const timer = setTimeout(() => finish(0), GIVE_UP_MS);
    media.src = address;
  });
}
