import { useEffect, useLayoutEffect, useRef } from "react";
import { SEEK_STEP_SECONDS } from "./seek";

export interface StudyShortcutActions {
  togglePlay(): void;
  seekBy(seconds: number): void;
  toggleFullscreen(): void;
  /** "R": the next "单句循环" count; absent where the page has no loop. */
  cycleLoop?(): void;
  /** "P": "逐句暂停" on or off; absent where the page has none. */
  toggleAutoPause?(): void;
  /** "?": the keys sheet. */
  showShortcuts?(): void;
}

const SEEK_KEYS: Record<string, number> = {
  ArrowLeft: -SEEK_STEP_SECONDS,
  ArrowRight: SEEK_STEP_SECONDS,
};

// Keys typed into a field are text. A focused button is not: after a click leaves focus on
// "下一句", Space must still play or pause rather than step again.
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable ||
    // Not every DOM has isContentEditable.
    target.closest('[contenteditable="true"], [contenteditable=""]') !== null
  );
}

/**
 * The study page's keys: Space plays or pauses, the arrows seek, "f" toggles full screen, "r"
 * and "p" set the sentence loop and pause, "?" shows them all.
 */
export function useStudyShortcuts(enabled: boolean, actions: StudyShortcutActions): void {
  // The page hands new closures every render; the one listener always calls the latest.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A control that handles a key itself (the hold button, the scrubber) has already taken it.
      if (event.defaultPrevented || isTextField(event.target)) return;
      const seek = SEEK_KEYS[event.key];
      if (seek !== undefined) {
        latest.current.seekBy(seek);
      } else if (event.key === " ") {
        // Also keeps a focused button from being pressed and the page from scrolling.
        event.preventDefault();
        // A held key would otherwise flip playback on and off.
        if (!event.repeat) latest.current.togglePlay();
      } else if ((event.key === "f" || event.key === "F") && !event.repeat) {
        latest.current.toggleFullscreen();
      } else if (!event.repeat && !event.ctrlKey && !event.metaKey && !event.altKey) {
        // Ctrl+R and Ctrl+P stay the browser's.
        const { cycleLoop, toggleAutoPause, showShortcuts } = latest.current;
        const key = event.key.toLowerCase();
        const action =
          key === "r"
            ? cycleLoop
            : key === "p"
              ? toggleAutoPause
              : key === "?"
                ? showShortcuts
                : undefined;
        if (action) {
          event.preventDefault();
          action();
        }
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}
