import { loadCapacitor, PHONE_BUILD } from "./plugins";

let native = false;

/** Whether the app runs packaged on a phone rather than in a browser. */
export function isNative(): boolean {
  return native;
}

/**
 * Asks the Capacitor runtime whether the app runs packaged; call once before the first render.
 * The browser build has no runtime to ask. The phone build opened in a plain browser (as in a
 * preview) finds no native platform and behaves like the browser build.
 */
export async function detectPlatform(): Promise<void> {
  if (!PHONE_BUILD) return;
  const { Capacitor } = await loadCapacitor();
  native = Capacitor.isNativePlatform();
}
