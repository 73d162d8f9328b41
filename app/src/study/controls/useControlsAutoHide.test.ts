/*
 * Runs the auto-hide hook on fake timers against a video element whose `paused` flag the test
 * fixes. The `playing` prop and that flag are set separately, because the hook starts its timer
 * from the first but asks the second when the timer fires. Time moves inside `act`, so state
 * changes are rendered before the next check.
 */
import { act, renderHook } from "@testing-library/react";
import { useControlsAutoHide } from "./useControlsAutoHide";

function playerPlaying(playing: boolean): HTMLVideoElement {
  const player = document.createElement("video");
  // `paused` is a read-only getter on the prototype; an own property shadows it, so the element
  // can claim to play without any media.
  Object.defineProperty(player, "paused", { configurable: true, value: !playing });
  return player;
}

function setup(player: HTMLVideoElement | null, playing: boolean) {
  const videoRef = { current: player };
  return renderHook(({ playing }) => useControlsAutoHide(videoRef, playing), {
    initialProps: { playing },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useControlsAutoHide", () => {
  it("hides 2500 ms after playback starts, and after the last showControls", () => {
    const { result, rerender } = setup(playerPlaying(true), false);
    rerender({ playing: true });
    act(() => vi.advanceTimersByTime(2499));
    expect(result.current.visible).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.visible).toBe(false);

    act(() => result.current.showControls());
    expect(result.current.visible).toBe(true);
    // The two waits of 2000 ms pass the first call's 2500, so the bar still shows because the
    // second call replaced that timer; 500 more completes its own 2500.
    act(() => vi.advanceTimersByTime(2000));
    act(() => result.current.showControls());
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current.visible).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.visible).toBe(false);
  });

  it.each([
    { name: "paused by then", player: playerPlaying(false) },
    { name: "missing", player: null },
  ])("stays visible when the player is $name", ({ player }) => {
    const { result } = setup(player, true);
    act(() => result.current.showControls());
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.visible).toBe(true);
  });

  it("shows at once on pause and drops the pending hide", () => {
    const player = playerPlaying(true);
    const { result, rerender } = setup(player, true);
    act(() => vi.advanceTimersByTime(2500));
    expect(result.current.visible).toBe(false);

    act(() => result.current.showControls());
    // The player still reports playing here, so a timer left running would hide the bar at 2500
    // ms. The effect's cleanup has to clear it.
    rerender({ playing: false });
    expect(result.current.visible).toBe(true);
    // The page's flag and the player may disagree for a moment; the hide must not come anyway.
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.visible).toBe(true);
  });

  it("keeps showControls stable and leaves no timer behind", () => {
    const { result, rerender, unmount } = setup(playerPlaying(true), true);
    const first = result.current.showControls;
    rerender({ playing: false });
    rerender({ playing: true });
    expect(result.current.showControls).toBe(first);
    act(() => result.current.showControls());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
