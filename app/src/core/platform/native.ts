import { Capacitor } from "@capacitor/core";

/** Whether the app runs packaged on a phone rather than in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
