import { useCallback, useEffect, useRef, useState, type RefObject } from "react";

const HIDE_AFTER_MS = 2500;

/**
 * Whether the video bar shows: it hides a while after the last call of `showControls` if the
 * player is then playing, and comes back whenever playback starts or stops.
 */
export function useControlsAutoHide(
  videoRef: RefObject<HTMLMediaElement | null>,
  playing: boolean,
): { visible: boolean; showControls(): void } {
  const [hidden, setHidden] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Every change of `playing` shows the bar; adjusted while rendering so it never flashes hidden.
  const [playingSeen, setPlayingSeen] = useState(playing);
  if (playing !== playingSeen) {
    setPlayingSeen(playing);
    setHidden(false);
  }

  const scheduleHide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      // Asked of the player itself: the page's flag may lag behind a pause in the meantime.
      const player = videoRef.current;
      if (player && !player.paused) setHidden(true);
    }, HIDE_AFTER_MS);
  }, [videoRef]);

  const showControls = useCallback(() => {
    setHidden(false);
    scheduleHide();
  }, [scheduleHide]);

  useEffect(() => {
    if (playing) scheduleHide();
    return () => clearTimeout(hideTimer.current);
  }, [playing, scheduleHide]);

  return { visible: !hidden, showControls };
}
