import { useEffect, useLayoutEffect, useRef } from "react";
import { SEEK_STEP_SECONDS } from "./seek";

export interface StudyShortcutActions {
  togglePlay(): void;
  seekBy(seconds: number): void;
  toggleFullscreen(): void;
}

const SEEK_KEYS: Record<string, number> = {
  ArrowLeft: -SEEK_STEP_SECONDS,
  ArrowRight: SEEK_STEP_SECONDS,
};

// Keys typed into a field, or pressed on a focused control, belong to that element.
function belongsToElement(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLButtonElement ||
    target.isContentEditable
  );
}

/** The study page's keys: Space plays or pauses, the arrows seek, "f" toggles full screen. */
export function useStudyShortcuts(enabled: boolean, actions: StudyShortcutActions): void {
  // The page hands new closures every render; the one listener always calls the latest.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (belongsToElement(event.target)) return;
      const seek = SEEK_KEYS[event.key];
      if (seek !== undefined) {
        latest.current.seekBy(seek);
      } else if (event.key === " ") {
        event.preventDefault();
        // A held key would otherwise flip playback on and off.
        if (!event.repeat) latest.current.togglePlay();
      } else if ((event.key === "f" || event.key === "F") && !event.repeat) {
        latest.current.toggleFullscreen();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}
