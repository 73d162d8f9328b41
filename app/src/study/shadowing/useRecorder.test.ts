/*
 * Drives the recording hook through a whole take without a real device. A controllable microphone
 * hands out streams whose tracks record being stopped, and recorders that deliver data only when a
 * test says so. This opens up the gaps between asking for the microphone, getting it, stopping and
 * receiving the take, where ownership of the stream matters. The cases follow a normal take, a
 * second start, an unmount at two different moments and failures while starting.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../../ui/toast";
import { useRecorder, type RecordedTake, type RecordingDevices } from "./useRecorder";

class FakeRecorder extends EventTarget {
  state: RecordingState = "inactive";
  mimeType = "audio/webm";
  start() {
    this.state = "recording";
  }
  /**
   * Changes the state without firing any event, so a test can look at the time between asking for
   * the stop and the recorder's "stop" event.
   */
  stop() {
    this.state = "inactive";
  }
  /** What a real recorder does some time after stop(). */
  deliver(...parts: string[]) {
    for (const part of parts) {
      // A plain Event has no data field, so the blob is assigned onto it for the hook's listener
      // to read.
      this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob([part]) }));
    }
    this.dispatchEvent(new Event("stop"));
  }
}

interface FakeMicrophone {
  devices: RecordingDevices;
  recorders: FakeRecorder[];
  /** One stop spy per opened microphone track. */
  tracks: ReturnType<typeof vi.fn>[];
  /** Opens the next microphone late, when it is called. */
  holdNextOpening(): () => void;
}

function fakeMicrophone(failure: { opening?: unknown; recorder?: unknown } = {}): FakeMicrophone {
  const recorders: FakeRecorder[] = [];
  const tracks: ReturnType<typeof vi.fn>[] = [];
  let gate: Promise<void> | undefined;
  const stream = () => {
    const stop = vi.fn();
    tracks.push(stop);
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  };
  return {
    recorders,
    tracks,
    holdNextOpening() {
      let open = () => {};
      // The promise's callback runs at once, so `open` is already the resolver when it is
      // returned.
      gate = new Promise((resolve) => (open = resolve));
      return open;
    },
    devices: {
      async openMicrophone() {
        if (failure.opening) throw failure.opening;
        // The stream is made before the wait, so its stop spy is already in `tracks` while the
        // opening is held back.
        const opened = stream();
        if (gate) await gate;
        return opened;
      },
      releaseMicrophone: (opened) => opened?.getTracks().forEach((track) => track.stop()),
      createRecorder() {
        if (failure.recorder) throw failure.recorder;
        const recorder = new FakeRecorder();
        recorders.push(recorder);
        return recorder as unknown as MediaRecorder;
      },
    },
  };
}

function renderRecorder(microphone: FakeMicrophone) {
  const takes: RecordedTake[] = [];
  const view = renderHook(() => useRecorder((take) => takes.push(take), microphone.devices));
  // `recorder` is a function so that each call reads the hook's latest result rather than the one
  // from the first render.
  return { ...view, takes, recorder: () => view.result.current };
}

beforeEach(() => {
  // Only the date is faked. The take's length comes from Date.now(), while promises and other
  // timers keep running for real.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-01T08:00:00Z"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("useRecorder", () => {
  it("reports the take's length and frees the microphone once the recorder stops", async () => {
    const microphone = fakeMicrophone();
    const { recorder, takes } = renderRecorder(microphone);
    expect(await act(() => recorder().start())).toBe(true);
    vi.advanceTimersByTime(2_400);
    expect(recorder().stop()).toBe(true);
    // The microphone is still held here: it is released in the recorder's "stop" event, not by the
    // call to stop().
    expect(microphone.tracks[0]).not.toHaveBeenCalled();

    act(() => microphone.recorders[0]!.deliver("ta", "ke"));
    expect(takes).toHaveLength(1);
    expect(takes[0]!.durationMs).toBe(2_400);
    expect(takes[0]!.blob.size).toBe(4);
    expect(microphone.tracks[0]).toHaveBeenCalledOnce();
  });

  it("records one take at a time", async () => {
    const microphone = fakeMicrophone();
    const { recorder } = renderRecorder(microphone);
    await act(() => recorder().start());
    // The first run still occupies the hook, so the second start returns false before it opens
    // another microphone.
    expect(await act(() => recorder().start())).toBe(false);
    expect(microphone.recorders).toHaveLength(1);
  });

  it("has nothing to stop before it starts", () => {
    const { recorder } = renderRecorder(fakeMicrophone());
    expect(recorder().stop()).toBe(false);
  });

  it("drops a running take unsent and frees the microphone when its owner goes away", async () => {
    const microphone = fakeMicrophone();
    const { recorder, takes, unmount } = renderRecorder(microphone);
    await act(() => recorder().start());
    unmount();
    expect(microphone.recorders[0]!.state).toBe("inactive");
    expect(microphone.tracks[0]).toHaveBeenCalled();
    // The recorder's events still arrive after unmounting. The run was marked discarded, so its
    // listener returns before handing over a take.
    microphone.recorders[0]!.deliver("late");
    expect(takes).toEqual([]);
  });

  it("frees a microphone that opens after its owner went away", async () => {
    const microphone = fakeMicrophone();
    const open = microphone.holdNextOpening();
    const { recorder, unmount } = renderRecorder(microphone);
    // Left unawaited on purpose: the opening must still be pending when the hook unmounts. Once it
    // resolves, start sees the closed state, releases the stream and creates no recorder.
    const started = recorder().start();
    unmount();
    open();
    expect(await started).toBe(false);
    expect(microphone.recorders).toEqual([]);
    expect(microphone.tracks[0]).toHaveBeenCalled();
  });

  // The last column counts freed tracks. A refused opening never yields a stream, so it is 0; a
  // recorder that fails comes after the stream opened, so that one must be released.
  it.each([
    [
      "a refused microphone",
      { opening: new DOMException("", "NotAllowedError") },
      "麦克风权限被拒绝,请在系统设置允许 App 使用麦克风后重开 App",
      0,
    ],
    [
      "a missing recorder, freeing the microphone",
      { recorder: new DOMException("", "NotSupportedError") },
      "无法访问麦克风(NotSupportedError)",
      1,
    ],
    ["a failure without a name", { opening: "denied" }, "无法访问麦克风,请检查权限", 0],
  ])("says so for %s", async (_, failure, text, freed) => {
    const shown = vi.spyOn(toast, "error").mockImplementation(() => "");
    const microphone = fakeMicrophone(failure);
    const { recorder } = renderRecorder(microphone);
    expect(await act(() => recorder().start())).toBe(false);
    expect(shown).toHaveBeenCalledExactlyOnceWith(text);
    expect(microphone.tracks.filter((stop) => stop.mock.calls.length > 0)).toHaveLength(freed);
  });
});
