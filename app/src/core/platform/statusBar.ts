import { isNative } from "./native";
import { loadStatusBar } from "./plugins";

// Showing or hiding the bar is cosmetic, so a failure is ignored.
async function setStatusBar(visible: boolean): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar } = await loadStatusBar();
    await (visible ? StatusBar.show() : StatusBar.hide());
  } catch {
    // Ignored, see above.
  }
}

/** Hides a phone's status bar; does nothing in a browser. */
export function hideStatusBar(): Promise<void> {
  return setStatusBar(false);
}

/** Shows a phone's status bar again; does nothing in a browser. */
export function showStatusBar(): Promise<void> {
  return setStatusBar(true);
}
