import { isNative } from "../core/platform/native";
import type { Segment } from "../core/records";
import { cn } from "../ui/cn";
import { useControlsAutoHide } from "./controls/useControlsAutoHide";
import { VideoControlBar, type VideoControlBarProps } from "./controls/VideoControlBar";
import type { PassView } from "./passView";
import { useClockValue, type PlaybackClock } from "./playbackClock";
import { SubtitleLine, SubtitleOverlay } from "./timeline/SubtitleOverlay";
import type { PassNo } from "../core/records";
import type { StudyController } from "./useStudyController";

export interface StudyVideoBoxProps {
  player: StudyController["player"];
  togglePlay(): void;
  queries: readonly string[];
  pass: PassNo;
  mediaUrl: string | undefined;
  posterUrl: string | undefined;
  durationMs: number;
  view: PassView;
  /** Pass 3's hold button is down. */
  holding: boolean;
  segment: Segment | undefined;
  /** Given, the English subtitle's words are buttons that look themselves up. */
  onLookup?(query: string, segment: Segment): void;
}

/** The bar with the page's clock: the only part of the box that follows every time update. */
function ClockedControlBar({
  clock,
  ...props
}: Omit<VideoControlBarProps, "nowMs"> & { clock: PlaybackClock }) {
  return <VideoControlBar nowMs={useClockValue(clock)} {...props} />;
}

/** The one player of the page with its subtitles and bar; in full screen it covers the window. */
export function StudyVideoBox({
  player,
  togglePlay,
  queries,
  pass,
  mediaUrl,
  posterUrl,
  durationMs,
  view,
  holding,
  segment,
  onLookup,
}: StudyVideoBoxProps) {
  const { ref: playerRef, events: playerEvents, playing, fullScreen, clock } = player;
  const { visible, showControls } = useControlsAutoHide(playerRef, playing);

  return (
    <div
      onPointerMove={showControls}
      onPointerDown={showControls}
      className={cn(
        "relative overflow-hidden bg-black",
        fullScreen.fullscreen
          ? "fixed inset-0 z-50 pt-[env(safe-area-inset-top)]"
          : "aspect-video w-full rounded-xl",
      )}
    >
      <video
        ref={playerRef}
        src={mediaUrl}
        poster={posterUrl}
        playsInline
        preload="metadata"
        className="size-full object-contain"
        onClick={pass === 4 ? undefined : togglePlay}
        {...playerEvents}
      />
      {/* Kept above the bar, which covers the lower edge of the picture. */}
      <div className="pointer-events-none absolute inset-x-0 top-0 bottom-20">
        <SubtitleOverlay
          segment={segment}
          showEn={view.enSub}
          showZh={view.zhSub}
          queries={queries}
          overlay
          onLookup={onLookup}
        />
        {view.holdSub && holding && segment && (
          <SubtitleLine className="absolute inset-x-4 bottom-2 text-center text-lg font-semibold text-white">
            {segment.text_en}
          </SubtitleLine>
        )}
      </div>
      <ClockedControlBar
        clock={clock}
        videoRef={playerRef}
        playing={playing}
        durationMs={durationMs}
        onTogglePlay={togglePlay}
        fullscreen={fullScreen.fullscreen}
        onToggleFullscreen={fullScreen.toggle}
        fsLandscape={fullScreen.landscape}
        onRotateFs={isNative() ? fullScreen.rotate : undefined}
        visible={visible}
      />
    </div>
  );
}
