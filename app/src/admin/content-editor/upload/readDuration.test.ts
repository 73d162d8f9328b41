/*
 * Checks that `readDuration` settles with milliseconds or 0 on metadata, on an error and on
 * silence. A spy on `createElement` hands each video element to the test, which plays the event
 * itself.
 */
import { readDuration } from "./readDuration";

// jsdom loads no media, so the element's events are played by hand.
function withMedia(play: (media: HTMLVideoElement) => void) {
  // Taken before the spy is installed; calling `document.createElement` inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const element = create(tag);
    // Deferred by a timer so that `readDuration` has attached its handlers before the event fires.
    if (tag === "video") setTimeout(() => play(element as HTMLVideoElement));
    return element;
  });
}

describe("readDuration", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // jsdom doesn't provide these two functions, so they are assigned rather than spied on.
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
  });

  it.each([
    ["a finite duration", 12.5, 12500],
    ["an endless stream", Infinity, 0],
    ["no duration", NaN, 0],
  ])("reads %s from the metadata", async (_case, seconds, expected) => {
    withMedia((media) => {
      Object.defineProperty(media, "duration", { value: seconds });
      media.dispatchEvent(new Event("loadedmetadata"));
    });
    expect(await readDuration(new Blob(["x"]))).toBe(expected);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:x");
  });

  it("ends with 0 when the file is no media it can read", async () => {
    withMedia((media) => media.dispatchEvent(new Event("error")));
    expect(await readDuration(new Blob(["x"]))).toBe(0);
  });

  it("ends with 0 when the metadata never arrives", async () => {
    // Fake timers must be on before the reading starts, or its 15000 ms limit would run on the
    // real clock.
    vi.useFakeTimers();
    withMedia(() => undefined);
    const reading = readDuration(new Blob(["x"]));
    await vi.advanceTimersByTimeAsync(15000);
    expect(await reading).toBe(0);
    vi.useRealTimers();
  });
});
