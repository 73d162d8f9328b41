/**
 * The Capacitor runtime and its plugins, each loaded on first use. Only the phone build carries
 * them: `__PHONE_BUILD__` is a constant of the build, so in the browser build every branch below
 * is dead and the bundler leaves the imports, and all plugin code with them, out.
 *
 * Each loader answers the plugin's module, never the plugin itself: a plugin is a proxy that
 * answers every property, `then` included, so a promise resolved with it would try to call
 * `then` on the phone and fail.
 */
export const PHONE_BUILD: boolean = __PHONE_BUILD__;

function notInThisBuild(): Error {
  return new Error("浏览器版本不含设备插件");
}

export async function loadCapacitor(): Promise<typeof import("@capacitor/core")> {
  if (__PHONE_BUILD__) return import("@capacitor/core");
  throw notInThisBuild();
}

export async function loadPreferences(): Promise<typeof import("@capacitor/preferences")> {
  if (__PHONE_BUILD__) return import("@capacitor/preferences");
  throw notInThisBuild();
}

export async function loadScreenOrientation(): Promise<
  typeof import("@capacitor/screen-orientation")
> {
  if (__PHONE_BUILD__) return import("@capacitor/screen-orientation");
  throw notInThisBuild();
}

export async function loadStatusBar(): Promise<typeof import("@capacitor/status-bar")> {
  if (__PHONE_BUILD__) return import("@capacitor/status-bar");
  throw notInThisBuild();
}

export async function loadTextToSpeech(): Promise<
  typeof import("@capacitor-community/text-to-speech")
> {
  if (__PHONE_BUILD__) return import("@capacitor-community/text-to-speech");
  throw notInThisBuild();
}
