/*
 * Checks that the adapters for speech, screen orientation and the status bar reach their plugins
 * on a phone and leave them alone in a browser. They differ on failure: speech passes it to the
 * caller, while the orientation and status bar calls swallow it and resolve. Each test sets
 * isNative itself before calling.
 */
import { isNative } from "./native";
import { lockLandscape, lockPortrait, unlockOrientation } from "./orientation";
import { hideStatusBar, showStatusBar } from "./statusBar";
import { speakWithDevice } from "./textToSpeech";

/**
 * Hoisted because the mock factories below are lifted above the imports and use these functions.
 */
const plugins = vi.hoisted(() => ({
  speak: vi.fn(),
  lock: vi.fn(),
  unlock: vi.fn(),
  hide: vi.fn(),
  show: vi.fn(),
}));

vi.mock("./native", () => ({ isNative: vi.fn() }));
// Plugins as proxies like the real ones (see fakePlugin).
const fakes = () => import("../../test/capacitorPlugin");
vi.mock("@capacitor-community/text-to-speech", async () => ({
  TextToSpeech: (await fakes()).fakePlugin("TextToSpeech", { speak: plugins.speak }),
}));
vi.mock("@capacitor/screen-orientation", async () => ({
  ScreenOrientation: (await fakes()).fakePlugin("ScreenOrientation", {
    lock: plugins.lock,
    unlock: plugins.unlock,
  }),
}));
vi.mock("@capacitor/status-bar", async () => ({
  StatusBar: (await fakes()).fakePlugin("StatusBar", { hide: plugins.hide, show: plugins.show }),
}));

beforeEach(() => {
  // Clears calls and any lasting rejection; lock serves both lockLandscape and lockPortrait, so a
  // leftover failure would spread to the next block.
  for (const plugin of Object.values(plugins)) plugin.mockReset().mockResolvedValue(undefined);
});

const speechOptions = { lang: "en-US", rate: 0.85, category: "playback" };

describe("speakWithDevice", () => {
  it("rejects in a browser without touching the plugin", async () => {
    vi.mocked(isNative).mockReturnValue(false);
    await expect(speakWithDevice("ice", speechOptions)).rejects.toThrow();
    expect(plugins.speak).not.toHaveBeenCalled();
  });

  it("speaks through the plugin on a phone and passes its failure on", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    await speakWithDevice("ice", speechOptions);
    expect(plugins.speak).toHaveBeenCalledWith({ text: "ice", ...speechOptions });
    // toHaveBeenCalledWith takes an undefined property for a missing one, so the absence of the
    // key needs its own check.
    expect(plugins.speak.mock.calls[0][0]).not.toHaveProperty("queueStrategy");

    plugins.speak.mockRejectedValue(new Error("engine not ready"));
    await expect(speakWithDevice("ice", speechOptions)).rejects.toThrow("engine not ready");
  });
});

const screenCalls = [
  {
    name: "lockLandscape",
    run: lockLandscape,
    plugin: plugins.lock,
    args: [{ orientation: "landscape" }],
  },
  {
    name: "lockPortrait",
    run: lockPortrait,
    plugin: plugins.lock,
    args: [{ orientation: "portrait" }],
  },
  { name: "unlockOrientation", run: unlockOrientation, plugin: plugins.unlock, args: [] },
  { name: "hideStatusBar", run: hideStatusBar, plugin: plugins.hide, args: [] },
  { name: "showStatusBar", run: showStatusBar, plugin: plugins.show, args: [] },
];

// Runs both tests for each row; an empty args list demands a call with no arguments at all.
describe.each(screenCalls)("$name", ({ run, plugin, args }) => {
  it("does nothing in a browser", async () => {
    vi.mocked(isNative).mockReturnValue(false);
    await run();
    expect(plugin).not.toHaveBeenCalled();
  });

  it("calls the plugin on a phone and swallows its failure", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    await run();
    expect(plugin).toHaveBeenCalledWith(...args);

    plugin.mockRejectedValue(new Error("not supported"));
    // Resolving to undefined means a caller may await the change of layout without a catch.
    await expect(run()).resolves.toBeUndefined();
  });
});
