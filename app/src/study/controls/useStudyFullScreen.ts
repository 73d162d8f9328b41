import { useCallback, useEffect, useRef, useState } from "react";
import { isNative } from "../../core/platform/native";
import { lockLandscape, lockPortrait } from "../../core/platform/orientation";
import { hideStatusBar, showStatusBar } from "../../core/platform/statusBar";

interface FullScreenState {
  fullscreen: boolean;
  landscape: boolean;
}

const normal: FullScreenState = { fullscreen: false, landscape: false };

// Each call is cosmetic: a refusal must neither stop the next one nor the layout change.
const ignoreFailure = (call: Promise<void>) => call.catch(() => undefined);

async function applyOrientation({ fullscreen, landscape }: FullScreenState): Promise<void> {
  if (fullscreen) {
    await ignoreFailure(landscape ? lockLandscape() : lockPortrait());
    await ignoreFailure(hideStatusBar());
  } else {
    await ignoreFailure(lockPortrait());
    await ignoreFailure(showStatusBar());
  }
}

/**
 * The study page's own full-screen layout (not the browser's full-screen mode), with the phone's
 * orientation and status bar following it. The returned operations never change identity.
 */
export function useStudyFullScreen(): {
  fullscreen: boolean;
  landscape: boolean;
  enter(landscape: boolean): void;
  leave(): void;
  toggle(): void;
  rotate(): void;
} {
  const [state, setState] = useState<FullScreenState>(normal);
  // The operations read the latest state here rather than through their closures.
  const current = useRef<FullScreenState>(normal);
  // Chained so that quick changes reach the phone in order: a late "hide status bar" from an
  // earlier enter must not land after a leave.
  const orientationCalls = useRef<Promise<void>>(Promise.resolve());

  const apply = useCallback((next: FullScreenState) => {
    current.current = next;
    setState(next);
    if (!isNative()) return;
    orientationCalls.current = orientationCalls.current.then(() => applyOrientation(next));
  }, []);

  const enter = useCallback(
    (landscape: boolean) => apply({ fullscreen: true, landscape }),
    [apply],
  );
  const leave = useCallback(() => apply(normal), [apply]);
  const toggle = useCallback(() => {
    if (current.current.fullscreen) apply(normal);
    else apply({ fullscreen: true, landscape: isNative() });
  }, [apply]);
  const rotate = useCallback(() => {
    const { fullscreen, landscape } = current.current;
    if (fullscreen) apply({ fullscreen, landscape: !landscape });
  }, [apply]);

  useEffect(() => {
    if (!state.fullscreen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") leave();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [state.fullscreen, leave]);

  // Leaving the page in full screen must not leave the phone locked sideways without a status bar.
  useEffect(
    () => () => {
      if (current.current.fullscreen && isNative()) {
        void orientationCalls.current.then(() => applyOrientation(normal));
      }
    },
    [],
  );

  return { ...state, enter, leave, toggle, rotate };
}
