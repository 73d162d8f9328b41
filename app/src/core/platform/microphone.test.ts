/*
 * Checks the choice of recording type and the opening and releasing of the microphone, with stubs
 * in place of the browser's recorder, navigator and stream.
 */
import { openMicrophone, pickRecordingType, releaseMicrophone } from "./microphone";

describe("pickRecordingType", () => {
  it.each([
    [["audio/webm;codecs=opus", "audio/webm", "audio/mp4"], "audio/webm;codecs=opus"],
    [["audio/webm", "audio/mp4"], "audio/webm"],
    [["audio/mp4"], "audio/mp4"],
    [["audio/ogg"], undefined],
    [[], undefined],
  ])("with %j supported picks %j", (supported, expected) => {
    // Passing the support check in keeps the default, which needs MediaRecorder, from running.
    // With plain webm and mp4 supported, webm wins as it stands earlier in the list.
    expect(pickRecordingType((type) => supported.includes(type))).toBe(expected);
  });
});

describe("the microphone", () => {
  afterEach(() => {
    // Puts the real navigator back after a test has replaced it.
    vi.unstubAllGlobals();
  });

  it("asks for sound only and passes the platform's refusal on", async () => {
    const stream = {} as MediaStream;
    const getUserMedia = vi.fn().mockResolvedValueOnce(stream);
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
    await expect(openMicrophone()).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });

    getUserMedia.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    await expect(openMicrophone()).rejects.toHaveProperty("name", "NotAllowedError");
  });

  it("reports a platform without capture by name", async () => {
    // With no mediaDevices the adapter throws its own DOMException instead of a TypeError from
    // reading a missing property.
    vi.stubGlobal("navigator", {});
    await expect(openMicrophone()).rejects.toHaveProperty("name", "NotSupportedError");
  });

  it("stops every track when released", () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    releaseMicrophone({ getTracks: () => tracks } as unknown as MediaStream);
    for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce();
    expect(() => releaseMicrophone(undefined)).not.toThrow();
  });
});
