/*
 * Plays the media with its subtitles and keeps the line below the player in step with the playing
 * time. Player events set the index of the current sentence, and the overlay and the line both
 * read the sentence at that index from the segments prop, so edits show without a reload. A new
 * audition object seeks, plays and pauses at its end. Capturing draws the current frame, uploads
 * it and hands the new address to the parent through onCover, since the cover itself is a prop.
 */
import { Camera } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import type { Segment } from "../../core/records";
import { findSegmentAt, SubtitleOverlay } from "../../study/lending";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { formatClock } from "../../ui/formatClock";
import { showFailure, toast } from "../../ui/toast";
import { captureFrame, hasPicture } from "./captureFrame";
import { DISPLAY_MODES, type DisplayMode } from "./displayModes";

export interface AuditionRequest {
  startMs: number;
  endMs: number;
  token: number;
}

export interface SubtitlePreviewProps {
  /** The signed playback address; empty while there is none. */
  mediaUrl: string;
  coverUrl: string;
  /** The sentences as shown, unsaved edits included. */
  segments: readonly Segment[];
  contentId: number;
  /**
   * Compared by object identity: a new object starts playback again even when its times are the
   * same.
   */
  audition: AuditionRequest | null;
  onCover: (coverUrl: string) => void;
}

/**
 * One shared list, so the overlay gets the same reference on each render.
 */
const NO_QUERIES: readonly string[] = [];

/** The media with its subtitles as learners see them in each pass, auditions and cover capture. */
export function SubtitlePreview({
  mediaUrl,
  coverUrl,
  segments,
  contentId,
  audition,
  onCover,
}: SubtitlePreviewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [mode, setMode] = useState<DisplayMode>("both");
  // Can point past the end once the list gets shorter. The sentence is then undefined and the line
  // shows its empty text until the next player event.
  const [index, setIndex] = useState(0);
  const [capturing, setCapturing] = useState(false);
  const current: Segment | undefined = segments[index];
  // The assertion holds because DISPLAY_MODES has an entry for each DisplayMode; a new mode needs
  // one too.
  const display = DISPLAY_MODES.find((entry) => entry.value === mode)!;

  // Bound to both timeupdate and seeked, so dragging a paused player also moves the line.
  const follow = () => {
    const video = videoRef.current;
    if (!video || segments.length === 0) return;
    // The player counts in seconds and the sentences in milliseconds: 4 s is looked up as 4000.
    setIndex((previous) => findSegmentAt(segments, video.currentTime * 1000, previous));
  };

  // Only the newest audition may pause the player: each one stops watching when the next comes.
  useEffect(() => {
    const video = videoRef.current;
    if (!audition || !video) return;
    video.currentTime = audition.startMs / 1000;
    // The promise rejects when the browser refuses to start or a pause cuts in. That is ignored,
    // as the player's own controls remain; the ?. covers a play that returns nothing.
    video.play()?.catch(() => undefined);
    const watch = () => {
      // Updates arrive only a few times a second, so this looks for the first one at or after the
      // end and playback may run slightly over. An end before the start pauses at the first
      // update.
      if (video.currentTime * 1000 >= audition.endMs) {
        video.pause();
        video.removeEventListener("timeupdate", watch);
      }
    };
    video.addEventListener("timeupdate", watch);
    // Runs before the next audition's effect and on unmount, so an earlier end time cannot stop
    // later playback.
    return () => video.removeEventListener("timeupdate", watch);
  }, [audition]);

  const capture = async () => {
    const video = videoRef.current;
    if (!hasPicture(video)) {
      toast.error("先播放或拖动到需要的画面");
      return;
    }
    setCapturing(true);
    try {
      // Relies on the crossOrigin attribute of the video below: without it, a frame from another
      // origin could not be read back and the result would be null.
      const image = await captureFrame(video);
      // Thrown so that an empty capture is reported by the same catch as a failed upload.
      if (!image) throw new Error("截帧失败");
      const reply = await ApiClient.adminUploadCover(contentId, image);
      toast.success("封面已更新");
      onCover(reply.cover_url);
    } catch (error) {
      showFailure(error, "截取封面失败");
    } finally {
      // Runs on success and failure alike, or the button would stay in its loading state.
      setCapturing(false);
    }
  };

  return (
    <Card
      elevated
      id="subtitle-preview"
      role="region"
      aria-labelledby="subtitle-preview-title"
      className="flex flex-col gap-4"
    >
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 id="subtitle-preview-title" className="text-base font-bold">
            效果预览
          </h2>
          <p className="text-sm text-muted-foreground">
            字幕样式与用户端一致,切换查看各遍的显示效果
          </p>
        </div>
        <div role="group" aria-label="字幕显示" className="flex flex-wrap gap-1.5">
          {DISPLAY_MODES.map((entry) => (
            <Button
              key={entry.value}
              size="sm"
              variant={entry.value === mode ? "primary" : "outline"}
              aria-pressed={entry.value === mode}
              title={entry.tooltip}
              onClick={() => setMode(entry.value)}
            >
              {entry.label}
            </Button>
          ))}
        </div>
      </div>
      {mediaUrl ? (
        <>
          <div className="relative overflow-hidden rounded-lg bg-black">
            <video
              ref={videoRef}
              src={mediaUrl}
              poster={coverUrl || undefined}
              controls
              playsInline
              preload="metadata"
              crossOrigin="anonymous"
              onTimeUpdate={follow}
              onSeeked={follow}
              className="mx-auto block aspect-video max-h-[55vh] w-full"
            />
            <SubtitleOverlay
              segment={current}
              showEn={display.showEn}
              showZh={display.showZh}
              queries={NO_QUERIES}
              overlay
            />
          </div>
          <div className="flex flex-wrap items-center justify-between gap-3">
            <p className="text-sm text-muted-foreground tabular-nums" aria-live="polite">
              {current
                ? `当前第 ${index + 1} 句 · ${formatClock(current.start_ms)} - ${formatClock(current.end_ms)}`
                : "播放后此处显示当前句"}
            </p>
            <div className="flex items-center gap-3">
              {coverUrl ? (
                <img
                  src={coverUrl}
                  alt="当前封面"
                  className="h-12 w-20 rounded-md border border-border object-cover"
                />
              ) : null}
              <Button
                variant="outline"
                loading={capturing}
                title="拖到想要的画面,点此把当前帧保存为封面"
                onClick={() => void capture()}
              >
                {capturing ? null : <Camera aria-hidden className="size-4" />}
                截取当前画面为封面
              </Button>
            </div>
          </div>
        </>
      ) : (
        <div className="flex aspect-video items-center justify-center rounded-lg border-2 border-dashed border-border px-4 text-center text-sm text-muted-foreground">
          上传视频后可在此预览字幕效果
        </div>
      )}
    </Card>
  );
}
