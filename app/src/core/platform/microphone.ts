/**
 * Microphone capture for recording. In the packaged phone app the WebView's getUserMedia is the
 * platform's own recorder, so browser and phone share this one road; screens never reach the
 * device APIs themselves.
 */

const RECORDING_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4"];

/** The first recording type the device's recorder supports; none leaves it to its default. */
export function pickRecordingType(
  isSupported = (type: string) => MediaRecorder.isTypeSupported(type),
): string | undefined {
  return RECORDING_TYPES.find((type) => isSupported(type));
}

/** Opens the microphone, audio only. Rejects with the platform's error (e.g. "NotAllowedError"). */
export async function openMicrophone(): Promise<MediaStream> {
  // Absent outside a secure context; report it like any other platform refusal, by name.
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new DOMException("当前环境不支持录音", "NotSupportedError");
  }
  return navigator.mediaDevices.getUserMedia({ audio: true });
}

/** Stops every track, which ends the device's capture and its recording indicator. */
export function releaseMicrophone(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}
