import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import {
  openMicrophone,
  pickRecordingType,
  releaseMicrophone,
} from "../../core/platform/microphone";
import { toast } from "../../ui/toast";

export interface RecordedTake {
  blob: Blob;
  durationMs: number;
}

/** The device side of recording; tests hand in a fake microphone and recorder. */
export interface RecordingDevices {
  openMicrophone(): Promise<MediaStream>;
  releaseMicrophone(stream: MediaStream | undefined): void;
  /** Throws a "NotSupportedError" where the platform has no recorder. */
  createRecorder(stream: MediaStream): MediaRecorder;
}

export const deviceRecording: RecordingDevices = {
  openMicrophone,
  releaseMicrophone,
  createRecorder(stream) {
    if (typeof MediaRecorder === "undefined") {
      throw new DOMException("当前环境不支持录音", "NotSupportedError");
    }
    const type = pickRecordingType();
    return type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
  },
};

const MICROPHONE_REFUSED = "麦克风权限被拒绝,请在系统设置允许 App 使用麦克风后重开 App";

export function microphoneFailure(error: unknown): string {
  const name =
    typeof error === "object" && error !== null && "name" in error && typeof error.name === "string"
      ? error.name
      : "";
  if (name === "NotAllowedError") return MICROPHONE_REFUSED;
  return name ? `无法访问麦克风(${name})` : "无法访问麦克风,请检查权限";
}

interface RecordingRun {
  stream: MediaStream;
  recorder: MediaRecorder;
  /** Set when the owner goes away: the take is thrown away unsent. */
  discarded: boolean;
}

/**
 * One take at a time from the microphone. `start` resolves true once recording runs (a failure is
 * said in a toast); `stop` ends it and `onTake` gets the take with its length. Going away drops a
 * running take and frees the microphone.
 */
export function useRecorder(
  onTake: (take: RecordedTake) => void,
  devices: RecordingDevices = deviceRecording,
) {
  const latestOnTake = useRef(onTake);
  useLayoutEffect(() => {
    latestOnTake.current = onTake;
  });
  const live = useRef({
    closed: false,
    opening: false,
    run: undefined as RecordingRun | undefined,
  });

  useEffect(() => {
    const state = live.current;
    state.closed = false;
    return () => {
      state.closed = true;
      const run = state.run;
      state.run = undefined;
      if (!run) return;
      run.discarded = true;
      if (run.recorder.state !== "inactive") run.recorder.stop();
      devices.releaseMicrophone(run.stream);
    };
  }, [devices]);

  const begin = useCallback(
    (stream: MediaStream): RecordingRun => {
      const recorder = devices.createRecorder(stream);
      const run: RecordingRun = { stream, recorder, discarded: false };
      const chunks: Blob[] = [];
      let startedAt = 0;
      recorder.addEventListener("dataavailable", (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.addEventListener("stop", () => {
        devices.releaseMicrophone(stream);
        if (run.discarded) return;
        if (live.current.run === run) live.current.run = undefined;
        const blob = new Blob(chunks, { type: recorder.mimeType || "audio/webm" });
        latestOnTake.current({ blob, durationMs: Date.now() - startedAt });
      });
      startedAt = Date.now();
      recorder.start();
      return run;
    },
    [devices],
  );

  const start = useCallback(async (): Promise<boolean> => {
    const state = live.current;
    if (state.opening || state.run) return false;
    state.opening = true;
    let stream: MediaStream | undefined;
    try {
      stream = await devices.openMicrophone();
      if (state.closed) {
        devices.releaseMicrophone(stream);
        return false;
      }
      state.run = begin(stream);
      return true;
    } catch (error) {
      devices.releaseMicrophone(stream);
      toast.error(microphoneFailure(error));
      return false;
    } finally {
      state.opening = false;
    }
  }, [begin, devices]);

  /** False when nothing was recording. */
  const stop = useCallback((): boolean => {
    const run = live.current.run;
    if (!run || run.recorder.state === "inactive") return false;
    run.recorder.stop();
    return true;
  }, []);

  /** The running take's microphone, for a level meter. */
  const stream = useCallback((): MediaStream | undefined => live.current.run?.stream, []);

  return { start, stop, stream };
}
