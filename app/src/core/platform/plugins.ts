import type { CapacitorGlobal } from "@capacitor/core";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";

/**
 * The Capacitor runtime and its plugins, each loaded on first use. Only the phone build carries
 * them: `__PHONE_BUILD__` is a constant of the build, so in the browser build every branch below
 * is dead and the bundler leaves the imports, and all plugin code with them, out.
 */
export const PHONE_BUILD: boolean = __PHONE_BUILD__;

function notInThisBuild(): Error {
  return new Error("浏览器版本不含设备插件");
}

export async function loadCapacitor(): Promise<CapacitorGlobal> {
  if (__PHONE_BUILD__) return (await import("@capacitor/core")).Capacitor;
  throw notInThisBuild();
}

export async function loadPreferences(): Promise<PreferencesPlugin> {
  if (__PHONE_BUILD__) return (await import("@capacitor/preferences")).Preferences;
  throw notInThisBuild();
}

export async function loadScreenOrientation(): Promise<ScreenOrientationPlugin> {
  if (__PHONE_BUILD__) return (await import("@capacitor/screen-orientation")).ScreenOrientation;
  throw notInThisBuild();
}

export async function loadStatusBar(): Promise<StatusBarPlugin> {
  if (__PHONE_BUILD__) return (await import("@capacitor/status-bar")).StatusBar;
  throw notInThisBuild();
}

export async function loadTextToSpeech(): Promise<TextToSpeechPlugin> {
  if (__PHONE_BUILD__) return (await import("@capacitor-community/text-to-speech")).TextToSpeech;
  throw notInThisBuild();
}
