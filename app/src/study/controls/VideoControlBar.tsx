/*
 * Lays a scrubber, playback buttons and screen buttons over a video, acting directly on the
 * element in `videoRef` for seeking and volume but leaving play and full screen to the caller.
 * Time flows in as `nowMs`, and a drag overrides it for display while each move also seeks the
 * player. Volume runs both ways: the bar writes to the player and follows its `volumechange`
 * events. The scrubber and the buttons share the same seek helpers, so limits on relative seeks
 * are the same from either.
 */
import {
  Maximize,
  Minimize,
  Pause,
  Play,
  RotateCcw,
  RotateCw,
  Smartphone,
  Volume2,
  VolumeX,
} from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { keyValueStore } from "../../core/platform/keyValueStore";
import { cn } from "../../ui/cn";
import { IconButton } from "../../ui/IconButton";
import { formatClock } from "../../ui/formatClock";
import { mediaDurationSeconds, SEEK_STEP_SECONDS, seekTarget } from "./seek";

export interface VideoControlBarProps {
  /**
   * Must already hold the player when the bar's effects run, as the volume hook attaches only once
   * per ref object.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  playing: boolean;
  /** The page's clock, ms. */
  nowMs: number;
  /** The content's recorded length, ms; 0 when unknown. */
  durationMs: number;
  onTogglePlay(): void;
  fullscreen: boolean;
  onToggleFullscreen(): void;
  /**
   * Read only in full screen, where it picks the label and angle of the rotate button.
   */
  fsLandscape: boolean;
  /** Only given where the screen can be turned (a phone). */
  onRotateFs?: () => void;
  /**
   * When false the bar fades out but stays mounted, so its controls can still take keyboard focus.
   */
  visible: boolean;
}

const VOLUME_KEY = "quillora.volume";

/**
 * Forces a value into 0 to 1, the range a media element accepts; setting `volume` outside it
 * throws. NaN passes through, so callers have to rule it out first.
 */
function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Gives full volume when nothing usable is stored. Blank text needs its own check because `Number`
 * turns it into 0, which would start the player silent.
 */
function storedVolume(): number {
  const text = keyValueStore.get(VOLUME_KEY);
  const value = text === null || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(value) ? clampUnit(value) : 1;
}

/** The bar's copy of the player's volume, seeded from the device and kept in step with the player. */
function usePlayerVolume(videoRef: RefObject<HTMLMediaElement | null>) {
  // Passing the function itself means the store is read on the first render only, not on every
  // time update.
  const [volume, setVolume] = useState(storedVolume);
  const [muted, setMuted] = useState(false);
  // Keeps the starting volume for the effect, which can then leave `volume` out of its
  // dependencies and not reset the player at each change.
  const firstVolume = useRef(volume);

  // The bar lives exactly as long as its player, so attaching once is enough.
  useEffect(() => {
    const player = videoRef.current;
    if (!player) return;
    player.volume = firstVolume.current;
    // Copies whatever the player reports, including changes made outside the bar. These are shown
    // but not stored; only `changeVolume` writes to the store.
    const follow = () => {
      setVolume(player.volume);
      setMuted(player.muted);
    };
    player.addEventListener("volumechange", follow);
    // Uses the captured element, since the ref may already be empty at cleanup.
    return () => player.removeEventListener("volumechange", follow);
  }, [videoRef]);

  const changeVolume = useCallback(
    (value: number) => {
      const next = clampUnit(value);
      const player = videoRef.current;
      if (player) {
        player.volume = next;
        // Moving the slider is taken as wanting sound, so it also unmutes. Otherwise the slider
        // would spring back to 0, the value it shows while muted.
        player.muted = false;
      }
      keyValueStore.set(VOLUME_KEY, String(next));
      // Sets the state without waiting for the player's event, which arrives later; the controlled
      // slider would otherwise lag behind the hand.
      setVolume(next);
      setMuted(false);
    },
    [videoRef],
  );

  // The state follows from the volume change the player reports.
  const toggleMuted = useCallback(() => {
    const player = videoRef.current;
    if (player) player.muted = !player.muted;
  }, [videoRef]);

  return { volume, muted, changeVolume, toggleMuted };
}

/**
 * Ties the overlay look to the bar's buttons, so callers pass just a label, an action and an icon.
 */
function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return <IconButton variant="overlay" label={label} onClick={onClick} icon={children} />;
}

/**
 * Times are in milliseconds except in `onSeekBy`, which takes seconds. The parent owns the drag
 * time because the read-out outside the scrubber needs it too.
 */
interface ScrubberProps {
  shownMs: number;
  durationMs: number;
  /** The time under the pointer while dragging. */
  dragMs: number | null;
  /**
   * Null ends the drag and hands the display back to the page's clock.
   */
  onDrag(ms: number | null): void;
  onSeekTo(ms: number): void;
  onSeekBy(seconds: number): void;
  onSeekToEnd(): void;
}

/**
 * Maps the pointer's horizontal position to a time. With a track from 100 to 300 and 60000 ms, x =
 * 150 gives 50 / 200 = 0.25, so 15000; positions beyond either end clamp to 0 or the full length.
 * It measures `currentTarget`, so the handler must sit on the track element itself.
 */
function timeUnderPointer(event: PointerEvent<HTMLElement>, durationMs: number): number {
  const track = event.currentTarget.getBoundingClientRect();
  // A track without width would divide by zero and produce NaN or Infinity; it counts as the start
  // instead.
  const fraction = track.width > 0 ? (event.clientX - track.left) / track.width : 0;
  return clampUnit(fraction) * durationMs;
}

function Scrubber({
  shownMs,
  durationMs,
  dragMs,
  onDrag,
  onSeekTo,
  onSeekBy,
  onSeekToEnd,
}: ScrubberProps) {
  // Compared with null because 0 is a valid drag time: at the far left the drag is still on.
  const dragging = dragMs !== null;
  // Guards the division when the length is unknown and caps the fill at the track's end.
  const percent = durationMs > 0 ? Math.min(100, (shownMs / durationMs) * 100) : 0;

  // Display and player move together, so the picture follows the pointer during the drag instead
  // of jumping on release.
  const dragTo = (event: PointerEvent<HTMLDivElement>) => {
    const ms = timeUnderPointer(event, durationMs);
    onDrag(ms);
    onSeekTo(ms);
  };

  // Mouse buttons other than the main one are ignored; touch and pen presses are let through
  // whatever their button.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With no known length every point of the track would mean 0.
    if (durationMs <= 0 || (event.pointerType === "mouse" && event.button !== 0)) return;
    // Capture keeps moves and the release coming to this element after the pointer leaves the thin
    // track. Without it a release elsewhere would leave the drag running.
    event.currentTarget.setPointerCapture(event.pointerId);
    dragTo(event);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys outside the four arrows give undefined, which sends them on to the Home and End checks.
    const step = {
      ArrowLeft: -SEEK_STEP_SECONDS,
      ArrowDown: -SEEK_STEP_SECONDS,
      ArrowRight: SEEK_STEP_SECONDS,
      ArrowUp: SEEK_STEP_SECONDS,
    }[event.key];
    if (step !== undefined) onSeekBy(step);
    else if (event.key === "Home") onSeekTo(0);
    else if (event.key === "End") onSeekToEnd();
    else return;
    // Reached only for handled keys. It stops the browser from scrolling on arrows, Home and End,
    // while other keys such as Tab keep their normal effect.
    event.preventDefault();
    // The page's own arrow shortcuts would seek a second time.
    event.stopPropagation();
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(durationMs)}
      aria-valuenow={Math.round(shownMs)}
      aria-valuetext={`${formatClock(shownMs)} / ${formatClock(durationMs)}`}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => {
        // Moves also arrive while merely hovering; only a drag begun by an accepted press may
        // seek.
        if (dragging) dragTo(event);
      }}
      onPointerUp={() => onDrag(null)}
      onLostPointerCapture={() => onDrag(null)}
      onKeyDown={onKeyDown}
      className={cn(
        "group relative flex h-5 cursor-pointer touch-none items-center rounded-full focus-visible:outline-white",
        durationMs <= 0 && "cursor-default",
      )}
    >
      <div className="relative h-1 w-full rounded-full bg-white/30">
        <div
          data-testid="scrubber-fill"
          className="absolute inset-y-0 left-0 rounded-full bg-primary"
          style={{ width: `${percent}%` }}
        />
        <div
          className={cn(
            "absolute top-1/2 size-3 -translate-x-1/2 -translate-y-1/2 rounded-full bg-white shadow transition-[opacity,scale] duration-150",
            dragging
              ? "scale-150 opacity-100"
              : "opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100",
          )}
          style={{ left: `${percent}%` }}
        />
        {dragging ? (
          <span
            className="absolute bottom-full mb-3 -translate-x-1/2 rounded bg-black/80 px-1.5 py-0.5 text-xs whitespace-nowrap text-white tabular-nums"
            style={{ left: `${percent}%` }}
          >
            {formatClock(dragMs)}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Holds no time value on purpose: adding one would make the memoised buttons render again on each
 * tick.
 */
interface ButtonGroupProps {
  playing: boolean;
  muted: boolean;
  volume: number;
  onTogglePlay(): void;
  onSeekBy(seconds: number): void;
  onToggleMuted(): void;
  onChangeVolume(volume: number): void;
}

// Memoised apart from the time read-out, so that a time update re-renders only what shows time.
const PlaybackButtons = memo(function PlaybackButtons({
  playing,
  muted,
  volume,
  onTogglePlay,
  onSeekBy,
  onToggleMuted,
  onChangeVolume,
}: ButtonGroupProps) {
  // Only the icon treats volume 0 as silence. The label follows `muted` alone, because that is
  // what the button toggles.
  const silent = muted || volume === 0;
  return (
    <>
      <BarButton label={playing ? "暂停" : "播放"} onClick={onTogglePlay}>
        {playing ? (
          <Pause className="size-5" aria-hidden />
        ) : (
          <Play className="size-5" aria-hidden />
        )}
      </BarButton>
      <BarButton label={`快退${SEEK_STEP_SECONDS}秒`} onClick={() => onSeekBy(-SEEK_STEP_SECONDS)}>
        <RotateCcw className="size-5" aria-hidden />
      </BarButton>
      <BarButton label={`快进${SEEK_STEP_SECONDS}秒`} onClick={() => onSeekBy(SEEK_STEP_SECONDS)}>
        <RotateCw className="size-5" aria-hidden />
      </BarButton>
      <BarButton label={muted ? "取消静音" : "静音"} onClick={onToggleMuted}>
        {silent ? (
          <VolumeX className="size-5" aria-hidden />
        ) : (
          <Volume2 className="size-5" aria-hidden />
        )}
      </BarButton>
      <input
        type="range"
        aria-label="音量"
        min={0}
        max={1}
        step={0.05}
        value={muted ? 0 : volume}
        onChange={(event: ChangeEvent<HTMLInputElement>) =>
          onChangeVolume(Number(event.target.value))
        }
        className="h-1 w-16 cursor-pointer accent-white sm:w-20"
      />
    </>
  );
});

/**
 * Offers rotation only in full screen and only when the caller gave a callback. The phone icon is
 * turned sideways while upright, showing the orientation a press leads to.
 */
const ScreenButtons = memo(function ScreenButtons({
  fullscreen,
  fsLandscape,
  onRotateFs,
  onToggleFullscreen,
}: Pick<VideoControlBarProps, "fullscreen" | "fsLandscape" | "onRotateFs" | "onToggleFullscreen">) {
  return (
    <>
      {fullscreen && onRotateFs ? (
        <BarButton label={fsLandscape ? "切回竖屏播放" : "切到横屏播放"} onClick={onRotateFs}>
          <Smartphone
            className={cn("size-5 transition-transform", !fsLandscape && "rotate-90")}
            aria-hidden
          />
        </BarButton>
      ) : null}
      <BarButton label={fullscreen ? "退出全屏" : "全屏"} onClick={onToggleFullscreen}>
        {fullscreen ? (
          <Minimize className="size-5" aria-hidden />
        ) : (
          <Maximize className="size-5" aria-hidden />
        )}
      </BarButton>
    </>
  );
});

/** The scrubber and player buttons laid over the lower edge of the picture. */
export function VideoControlBar({
  videoRef,
  playing,
  nowMs,
  durationMs,
  onTogglePlay,
  fullscreen,
  onToggleFullscreen,
  fsLandscape,
  onRotateFs,
  visible,
}: VideoControlBarProps) {
  const { volume, muted, changeVolume, toggleMuted } = usePlayerVolume(videoRef);
  // Null except during a drag. Kept here, above the scrubber, so that the read-out shows the same
  // time as the thumb.
  const [dragMs, setDragMs] = useState<number | null>(null);
  // A drag time wins over the clock, even when it is 0. Otherwise the clock is kept within the
  // recorded length: 75000 of 60000 shows 60000, and with a length of 0 everything shows 0.
  const shownMs = dragMs ?? Math.max(0, Math.min(nowMs, durationMs));

  // Media time is in seconds, so 15000 ms becomes 15. The value needs no clamping here: callers
  // pass 0 or a time already held within the recorded length.
  const seekTo = useCallback(
    (ms: number) => {
      const player = videoRef.current;
      if (player) player.currentTime = ms / 1000;
    },
    [videoRef],
  );
  // Starts from the player's live position rather than `nowMs`, so quick presses add up even if
  // the page's clock lags. The callback stays the same between time updates, which the memoised
  // buttons depend on to skip rendering.
  const seekBy = useCallback(
    (seconds: number) => {
      const player = videoRef.current;
      if (!player) return;
      // Prefers the player's own length, which may differ from the recorded one: with 20 s against
      // 60 s recorded, a step from 18 lands on 20.
      const end = mediaDurationSeconds(player, durationMs);
      player.currentTime = seekTarget(player.currentTime, seconds, end);
    },
    [videoRef, durationMs],
  );
  const seekToEnd = useCallback(() => {
    const player = videoRef.current;
    if (player) player.currentTime = mediaDurationSeconds(player, durationMs);
  }, [videoRef, durationMs]);

  return (
    <div
      className={cn(
        "pointer-events-none absolute inset-x-0 bottom-0 z-10 bg-linear-to-t from-black/80 via-black/40 to-transparent px-3 pt-10 pb-2 text-white transition-opacity duration-200",
        // Keyboard focus inside a hidden bar brings it back, or the focused control could not be seen.
        visible ? "opacity-100" : "opacity-0 has-[:focus-visible]:opacity-100",
      )}
    >
      <div
        className={cn(
          "flex flex-col gap-1",
          visible ? "pointer-events-auto" : "has-[:focus-visible]:pointer-events-auto",
        )}
        // A press on the bar must not also reach the picture, which toggles play on a click.
        onClick={(event) => event.stopPropagation()}
      >
        <Scrubber
          shownMs={shownMs}
          durationMs={durationMs}
          dragMs={dragMs}
          onDrag={setDragMs}
          onSeekTo={seekTo}
          onSeekBy={seekBy}
          onSeekToEnd={seekToEnd}
        />
        <div className="flex items-center gap-1">
          <PlaybackButtons
            playing={playing}
            muted={muted}
            volume={volume}
            onTogglePlay={onTogglePlay}
            onSeekBy={seekBy}
            onToggleMuted={toggleMuted}
            onChangeVolume={changeVolume}
          />
          <span className="ml-auto px-1 text-xs whitespace-nowrap tabular-nums">
            {`${formatClock(shownMs)} / ${formatClock(durationMs)}`}
          </span>
          <ScreenButtons
            fullscreen={fullscreen}
            fsLandscape={fsLandscape}
            onRotateFs={onRotateFs}
            onToggleFullscreen={onToggleFullscreen}
          />
        </div>
      </div>
    </div>
  );
}
