import type { OrientationLockType } from "@capacitor/screen-orientation";
import { isNative } from "./native";
import { loadScreenOrientation } from "./plugins";

// A failed lock is cosmetic: the layout is entered or left all the same.
async function lock(orientation: OrientationLockType): Promise<void> {
  if (!isNative()) return;
  try {
    const { ScreenOrientation } = await loadScreenOrientation();
    await ScreenOrientation.lock({ orientation });
  } catch {
    // Ignored, see above.
  }
}

/** Locks a phone's screen to landscape; does nothing in a browser. */
export function lockLandscape(): Promise<void> {
  return lock("landscape");
}

/** Locks a phone's screen to portrait; does nothing in a browser. */
export function lockPortrait(): Promise<void> {
  return lock("portrait");
}

/** Lets a phone's screen turn freely again; does nothing in a browser. */
export async function unlockOrientation(): Promise<void> {
  if (!isNative()) return;
  try {
    const { ScreenOrientation } = await loadScreenOrientation();
    await ScreenOrientation.unlock();
  } catch {
    // Cosmetic, like a failed lock.
  }
}
