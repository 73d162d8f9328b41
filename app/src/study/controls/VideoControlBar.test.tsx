/*
 * Drives the video control bar against a real jsdom video element and reads the results from
 * `currentTime`, `volume` and `muted` on that element. `renderBar` wraps the bar in a clickable
 * parent, which shows whether clicks leak out, and `placeTrack` gives the scrubber a position so
 * that pointer coordinates mean something. The groups cover dragging and keys on the scrubber, the
 * buttons, and the volume with its stored value.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VideoControlBar, type VideoControlBarProps } from "./VideoControlBar";

beforeAll(() => {
  // jsdom has no pointer capture.
  HTMLElement.prototype.setPointerCapture ??= function () {};
  HTMLElement.prototype.releasePointerCapture ??= function () {};
  HTMLElement.prototype.hasPointerCapture ??= () => false;
});

function renderBar(
  props: Partial<VideoControlBarProps> = {},
  player = document.createElement("video"),
) {
  // Stands for the picture under the bar, which reacts to clicks.
  const onOuterClick = vi.fn();
  // The defaults describe a paused one-minute video with the bar visible; `onRotateFs` is left
  // out, as on a device that cannot turn its screen.
  const all: VideoControlBarProps = {
    videoRef: { current: player },
    playing: false,
    nowMs: 0,
    durationMs: 60000,
    onTogglePlay: vi.fn(),
    fullscreen: false,
    onToggleFullscreen: vi.fn(),
    fsLandscape: false,
    visible: true,
    ...props,
  };
  const view = render(
    <div onClick={onOuterClick}>
      <VideoControlBar {...all} />
    </div>,
  );
  return {
    player,
    onOuterClick,
    rerender: (more: Partial<VideoControlBarProps>) =>
      view.rerender(
        <div onClick={onOuterClick}>
          <VideoControlBar {...all} {...more} />
        </div>,
      ),
  };
}

const scrubber = () => screen.getByRole("slider", { name: "播放进度" });
const volumeSlider = () => screen.getByRole("slider", { name: "音量" }) as HTMLInputElement;

/**
 * jsdom does no layout and reports a zero-width box, for which every pointer position would map to
 * time 0. Call this after rendering, since it patches the element found at that moment.
 */
function placeTrack(left: number, width: number) {
  vi.spyOn(scrubber(), "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: left, y: 0, width, height: 20 }),
  );
}

describe("VideoControlBar scrubber", () => {
  it("seeks on every move of a drag and shows the drag time until release", () => {
    const { player } = renderBar({ nowMs: 5000 });
    placeTrack(100, 200);

    fireEvent.pointerDown(scrubber(), { pointerId: 1, clientX: 150, button: 0 });
    // The track runs from 100 to 300, so x = 150 is a quarter of the way: 0.25 × 60000 ms = 15000
    // ms, or 15 s.
    expect(player.currentTime).toBe(15);
    expect(scrubber()).toHaveAttribute("aria-valuenow", "15000");
    // The time shows in two places while dragging: the read-out beside the buttons and the bubble
    // over the thumb. A string query matches the whole text, so "0:15" finds the bubble alone.
    expect(screen.getByText("0:15 / 1:00")).toBeInTheDocument();
    expect(screen.getByText("0:15", { exact: true })).toBeInTheDocument();

    // x = 900 lies far right of the track and x = 0 left of it; the fraction is clamped to 1 and
    // 0, giving 60 s and 0 s.
    fireEvent.pointerMove(scrubber(), { pointerId: 1, clientX: 900 });
    expect(player.currentTime).toBe(60);
    fireEvent.pointerMove(scrubber(), { pointerId: 1, clientX: 0 });
    expect(player.currentTime).toBe(0);

    fireEvent.pointerUp(scrubber(), { pointerId: 1, clientX: 0 });
    // Release removes the bubble, and the read-out returns to the `nowMs` prop. That is still 5000
    // because nothing here advances the page's clock.
    expect(screen.queryByText("0:00", { exact: true })).not.toBeInTheDocument();
    expect(screen.getByText("0:05 / 1:00")).toBeInTheDocument();

    // A move after release is plain hovering. x = 200 would be 30 s if the drag were still on.
    fireEvent.pointerMove(scrubber(), { pointerId: 1, clientX: 200 });
    expect(player.currentTime).toBe(0);
  });

  it("ends a drag when the capture is lost", () => {
    renderBar({ nowMs: 1000 });
    placeTrack(0, 100);
    fireEvent.pointerDown(scrubber(), { pointerId: 1, clientX: 50, button: 0 });
    // No pointer up is sent, as when the browser takes the pointer away; the value must fall from
    // the dragged 50000 back to the clock's 1000.
    fireEvent.lostPointerCapture(scrubber(), { pointerId: 1 });
    expect(scrubber()).toHaveAttribute("aria-valuenow", "1000");
  });

  it("with no recorded length ignores the pointer and reads 0:00 / 0:00", () => {
    const capture = vi.spyOn(HTMLElement.prototype, "setPointerCapture");
    const { player } = renderBar({ durationMs: 0, nowMs: 42000 });
    // A position other than 0 is needed here, since a wrong seek would land on 0 and go unnoticed
    // on a fresh player.
    player.currentTime = 42;
    placeTrack(0, 100);

    fireEvent.pointerDown(scrubber(), { pointerId: 1, clientX: 50, button: 0 });
    fireEvent.pointerMove(scrubber(), { pointerId: 1, clientX: 80 });
    expect(player.currentTime).toBe(42);
    // The press is refused before capture, which is also why the later move does not seek.
    expect(capture).not.toHaveBeenCalled();
    expect(screen.getByText("0:00 / 0:00")).toBeInTheDocument();
    expect(screen.getByTestId("scrubber-fill")).toHaveStyle({ width: "0%" });
    capture.mockRestore();
  });

  it("never shows more than the recorded length", () => {
    renderBar({ nowMs: 75000, durationMs: 60000 });
    // The clock's 75000 is cut to the recorded 60000, so text and fill both stop at the end.
    expect(screen.getByText("1:00 / 1:00")).toBeInTheDocument();
    expect(screen.getByTestId("scrubber-fill")).toHaveStyle({ width: "100%" });
  });

  it("steps by the seek step from the keyboard without the page seeing the key", () => {
    const pageKeys = vi.fn();
    // Listening on `window` puts this after React's own handler in the bubbling order, so a
    // stopped event never gets here.
    window.addEventListener("keydown", pageKeys);
    const { player } = renderBar();
    player.currentTime = 12;

    fireEvent.keyDown(scrubber(), { key: "ArrowRight" });
    expect(player.currentTime).toBe(17);
    // Four presses back from 17 go 12, 7, 2 and then 0, because 2 - 5 is held at the start.
    for (let press = 0; press < 4; press++) fireEvent.keyDown(scrubber(), { key: "ArrowLeft" });
    expect(player.currentTime).toBe(0);
    expect(pageKeys).not.toHaveBeenCalled();

    window.removeEventListener("keydown", pageKeys);
  });
});

describe("VideoControlBar buttons", () => {
  it("seeks by five seconds within the player's own length", async () => {
    const user = userEvent.setup();
    const player = document.createElement("video");
    // An own property hides the prototype's read-only getter. The player's 20 s must win over the
    // recorded 60 s.
    Object.defineProperty(player, "duration", { value: 20 });
    renderBar({ durationMs: 60000 }, player);

    // 18 + 5 = 23 is cut to the player's 20; with the recorded length it would have been 23. In
    // the other direction 3 - 5 is raised to 0.
    player.currentTime = 18;
    await user.click(screen.getByRole("button", { name: "快进5秒" }));
    expect(player.currentTime).toBe(20);
    player.currentTime = 3;
    await user.click(screen.getByRole("button", { name: "快退5秒" }));
    expect(player.currentTime).toBe(0);
  });

  it("reports its own buttons and keeps their clicks from the picture below", async () => {
    const user = userEvent.setup();
    const onTogglePlay = vi.fn();
    const onToggleFullscreen = vi.fn();
    const { onOuterClick } = renderBar({ playing: true, onTogglePlay, onToggleFullscreen });
    await user.click(screen.getByRole("button", { name: "暂停" }));
    await user.click(screen.getByRole("button", { name: "全屏" }));
    expect(onTogglePlay).toHaveBeenCalledTimes(1);
    expect(onToggleFullscreen).toHaveBeenCalledTimes(1);
    // Both clicks reached their callbacks, yet neither bubbled out to the wrapper, where a click
    // would toggle play as well.
    expect(onOuterClick).not.toHaveBeenCalled();
  });

  // The rotate button needs both full screen and a callback; the first two rows each lack one of
  // them. The last two rows show that its label names the orientation a press leads to.
  it.each([
    { fullscreen: false, rotate: true, landscape: false, shown: null, fsLabel: "全屏" },
    { fullscreen: true, rotate: false, landscape: true, shown: null, fsLabel: "退出全屏" },
    { fullscreen: true, rotate: true, landscape: true, shown: "切回竖屏播放", fsLabel: "退出全屏" },
    {
      fullscreen: true,
      rotate: true,
      landscape: false,
      shown: "切到横屏播放",
      fsLabel: "退出全屏",
    },
  ])(
    "full screen $fullscreen, rotate given $rotate, landscape $landscape: rotate button $shown",
    async ({ fullscreen, rotate, landscape, shown, fsLabel }) => {
      const onRotateFs = vi.fn();
      renderBar({
        fullscreen,
        fsLandscape: landscape,
        onRotateFs: rotate ? onRotateFs : undefined,
      });
      expect(screen.getByRole("button", { name: fsLabel })).toBeInTheDocument();
      // The pattern matches either rotate label but not the full screen ones, so a button with the
      // wrong orientation is found and then fails on its name.
      const rotateButton = screen.queryByRole("button", { name: /竖屏|横屏/ });
      if (shown === null) {
        expect(rotateButton).not.toBeInTheDocument();
      } else {
        expect(rotateButton).toHaveAccessibleName(shown);
        await userEvent.click(rotateButton!);
        expect(onRotateFs).toHaveBeenCalledTimes(1);
      }
    },
  );
});

describe("VideoControlBar volume", () => {
  // Text that is not a number gives full volume, while numbers outside the range are clamped: "3"
  // becomes 1 and "-1" becomes 0.
  it.each([
    { stored: null, volume: 1 },
    { stored: "0.35", volume: 0.35 },
    { stored: "loud", volume: 1 },
    { stored: "", volume: 1 },
    { stored: "3", volume: 1 },
    { stored: "-1", volume: 0 },
  ])("stored $stored gives the player $volume", ({ stored, volume }) => {
    if (stored !== null) localStorage.setItem("quillora.volume", stored);
    const player = document.createElement("video");
    // Starts the player away from 1, so that the rows expecting 1 prove the bar wrote the value.
    player.volume = 0.5;
    renderBar({}, player);
    expect(player.volume).toBe(volume);
    expect(Number(volumeSlider().value)).toBe(volume);
  });

  it("follows the player, shows 0 while muted, and unmutes when the slider moves", async () => {
    const user = userEvent.setup();
    localStorage.setItem("quillora.volume", "0.8");
    const { player } = renderBar();

    await user.click(screen.getByRole("button", { name: "静音" }));
    // The player reports the change itself (jsdom too), and the bar follows that report.
    expect(player.muted).toBe(true);
    // The slider drops to 0 for display only; the player's own volume is untouched by muting.
    expect(volumeSlider().value).toBe("0");
    expect(screen.getByRole("button", { name: "取消静音" })).toBeInTheDocument();

    // One slider move has to do four things: unmute, set the player, store the value, and show it.
    fireEvent.change(volumeSlider(), { target: { value: "0.45" } });
    expect(player.muted).toBe(false);
    expect(player.volume).toBe(0.45);
    expect(localStorage.getItem("quillora.volume")).toBe("0.45");
    expect(volumeSlider().value).toBe("0.45");
    expect(screen.getByRole("button", { name: "静音" })).toBeInTheDocument();

    // A change made elsewhere (the device's keys, another control) shows too.
    // The player fires its volumechange as a task of its own, as browsers do.
    act(() => {
      player.volume = 0.2;
    });
    await waitFor(() => expect(volumeSlider().value).toBe("0.2"));
  });
});
