/*
 * Tests the full-screen hook's layout state and the device calls that follow it. The platform
 * modules are mocked, and each device mock adds its name to the shared `calls` list, so a test can
 * compare exact order as well as presence. Layout state changes at once inside `act`, while device
 * calls run later on a promise chain, so tests wait with `settle` before reading the list. Where
 * only a later step matters, the list is emptied after the earlier calls have settled.
 */
import { act, fireEvent, renderHook } from "@testing-library/react";
import { isNative } from "../../core/platform/native";
import { lockLandscape, lockPortrait } from "../../core/platform/orientation";
import { hideStatusBar, showStatusBar } from "../../core/platform/statusBar";
import { useStudyFullScreen } from "./useStudyFullScreen";

vi.mock("../../core/platform/native", () => ({ isNative: vi.fn() }));
vi.mock("../../core/platform/orientation", () => ({
  lockLandscape: vi.fn(),
  lockPortrait: vi.fn(),
}));
vi.mock("../../core/platform/statusBar", () => ({
  hideStatusBar: vi.fn(),
  showStatusBar: vi.fn(),
}));

const calls: string[] = [];
const platform = { lockLandscape, lockPortrait, hideStatusBar, showStatusBar };

beforeEach(() => {
  calls.length = 0;
  // The object's keys become the recorded names. Resetting before each test also drops one-time
  // behaviour, such as a refusal, that a test queued but did not use up.
  for (const [name, fn] of Object.entries(platform)) {
    vi.mocked(fn)
      .mockReset()
      .mockImplementation(async () => {
        calls.push(name);
      });
  }
});

// Lets the chained platform calls run.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function setup(native: boolean) {
  // The answer holds for the whole test, since the hook asks again on each change and on unmount,
  // not just at first render.
  vi.mocked(isNative).mockReturnValue(native);
  return renderHook(() => useStudyFullScreen());
}

describe("useStudyFullScreen", () => {
  it("in a browser toggles the layout only, portrait, touching nothing on the device", async () => {
    const { result } = setup(false);
    act(() => result.current.toggle());
    expect(result.current).toMatchObject({ fullscreen: true, landscape: false });
    act(() => result.current.toggle());
    expect(result.current).toMatchObject({ fullscreen: false, landscape: false });
    // Waiting first gives a wrongly queued device call time to appear; without it the empty list
    // would prove nothing.
    await settle();
    expect(calls).toEqual([]);
  });

  it("on a phone enters landscape, rotates and leaves with the matching device calls", async () => {
    const { result } = setup(true);
    act(() => result.current.toggle());
    expect(result.current).toMatchObject({ fullscreen: true, landscape: true });
    await settle();
    expect(calls).toEqual(["lockLandscape", "hideStatusBar"]);

    calls.length = 0;
    act(() => result.current.rotate());
    expect(result.current).toMatchObject({ fullscreen: true, landscape: false });
    await settle();
    // The status bar is hidden a second time because each change applies the whole state, not just
    // the part that differs.
    expect(calls).toEqual(["lockPortrait", "hideStatusBar"]);

    calls.length = 0;
    act(() => result.current.leave());
    expect(result.current).toMatchObject({ fullscreen: false, landscape: false });
    await settle();
    expect(calls).toEqual(["lockPortrait", "showStatusBar"]);
  });

  it("enters with the landscape flag it is given, and rotate outside full screen does nothing", async () => {
    const { result } = setup(true);
    act(() => result.current.rotate());
    expect(result.current).toMatchObject({ fullscreen: false, landscape: false });
    act(() => result.current.enter(false));
    expect(result.current).toMatchObject({ fullscreen: true, landscape: false });
    await settle();
    expect(calls).toEqual(["lockPortrait", "hideStatusBar"]);
  });

  it("keeps the device calls in order when the phone is slow", async () => {
    const { result } = setup(true);
    let finishLock!: () => void;
    // This one lock stays pending until `finishLock` runs, and records its name only then, so the
    // list shows when it completed rather than when it was asked for.
    vi.mocked(lockLandscape).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishLock = () => {
            calls.push("lockLandscape");
            resolve();
          };
        }),
    );
    act(() => result.current.toggle());
    act(() => result.current.toggle());
    // The chain reaches the lock only after a microtask, so `finishLock` is unassigned until this
    // wait. The second toggle's calls must meanwhile stay queued behind the first's.
    await settle();
    finishLock();
    await settle();
    expect(calls).toEqual(["lockLandscape", "hideStatusBar", "lockPortrait", "showStatusBar"]);
  });

  it("goes on when the device refuses", async () => {
    // The one-time rejection replaces the recording mock, which is why "lockLandscape" is missing
    // from the list below while the calls after it still appear.
    vi.mocked(lockLandscape).mockRejectedValueOnce(new Error("not supported"));
    const { result } = setup(true);
    act(() => result.current.toggle());
    await settle();
    act(() => result.current.toggle());
    await settle();
    expect(result.current.fullscreen).toBe(false);
    expect(calls).toEqual(["hideStatusBar", "lockPortrait", "showStatusBar"]);
  });

  it("leaves on Escape wherever the focus is, only while in full screen", async () => {
    const { result } = setup(true);
    const field = document.body.appendChild(document.createElement("input"));
    field.focus();
    act(() => result.current.enter(true));
    // Fired on the input, the event bubbles up to the listener on window, so focus inside a field
    // does not block it.
    fireEvent.keyDown(field, { key: "Escape" });
    expect(result.current.fullscreen).toBe(false);
    await settle();

    calls.length = 0;
    // Leaving removed the listener. Had it stayed, this key would queue "lockPortrait" and
    // "showStatusBar" again.
    fireEvent.keyDown(field, { key: "Escape" });
    await settle();
    expect(calls).toEqual([]);
    field.remove();
  });

  it("hands out the same operations on every render", () => {
    const { result } = setup(true);
    const first = result.current;
    act(() => first.toggle());
    act(() => first.rotate());
    const { enter, leave, toggle, rotate } = result.current;
    // Functions are compared by identity here, so an operation recreated by a later render would
    // fail.
    expect({ enter, leave, toggle, rotate }).toEqual({
      enter: first.enter,
      leave: first.leave,
      toggle: first.toggle,
      rotate: first.rotate,
    });
    // Stable and still reading the present state: the old toggle leaves.
    act(() => first.toggle());
    expect(result.current.fullscreen).toBe(false);
  });

  it("gives the phone its portrait screen back when the page goes in full screen", async () => {
    const { result, unmount } = setup(true);
    act(() => result.current.toggle());
    await settle();
    calls.length = 0;
    // No operation is called here; the effect cleanup alone queues the return to portrait, after
    // any device calls still on the chain.
    unmount();
    await settle();
    expect(calls).toEqual(["lockPortrait", "showStatusBar"]);
  });
});
