/*
 * Drives `speakWord` through its chain of outcomes: device speech, then the platform's synthesis,
 * then an error toast. The device, the synthesis lookup and the toast are mocks, reset before each
 * test, so a test sets up just the links it needs and checks that the later ones stayed untouched.
 */
import { browserSpeechSynthesis, speakWithDevice } from "../core/platform/textToSpeech";
import { speakWord } from "./speakWord";
import { toast } from "./toast";

// Vitest hoists these mocks above the imports, so `speakWord` and this test receive the same fake
// functions.
vi.mock("../core/platform/textToSpeech", () => ({
  speakWithDevice: vi.fn(),
  browserSpeechSynthesis: vi.fn(),
}));
vi.mock("./toast", () => ({ toast: { error: vi.fn() } }));

/**
 * The starting `lang` and `rate` differ from the expected "en-US" and 0.85, so a test passes only
 * if `speakWord` sets both.
 */
class FakeUtterance {
  lang = "";
  rate = 1;
  constructor(public text: string) {}
}

/**
 * Installs itself as the answer of `browserSpeechSynthesis`, so it must run after the reset in
 * `beforeEach`. `calls` is shared by both methods because separate mocks would not show their
 * relative order.
 */
function fakeSynthesis() {
  const calls: string[] = [];
  const spoken: FakeUtterance[] = [];
  const synthesis = {
    cancel: vi.fn(() => calls.push("cancel")),
    speak: vi.fn((utterance: FakeUtterance) => {
      calls.push("speak");
      spoken.push(utterance);
    }),
  };
  vi.mocked(browserSpeechSynthesis).mockReturnValue(synthesis as unknown as SpeechSynthesis);
  return { synthesis, calls, spoken };
}

beforeEach(() => {
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  vi.mocked(speakWithDevice).mockReset();
  vi.mocked(browserSpeechSynthesis).mockReset();
  vi.mocked(toast.error).mockReset();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("speakWord", () => {
  it.each(["", "   ", "\n\t "])("does nothing at all for %j", async (text) => {
    const { synthesis } = fakeSynthesis();
    await speakWord(text);
    expect(speakWithDevice).not.toHaveBeenCalled();
    expect(synthesis.speak).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("speaks the trimmed text through the device and stops there", async () => {
    const { synthesis } = fakeSynthesis();
    vi.mocked(speakWithDevice).mockResolvedValue();
    await speakWord("  break the ice ");
    expect(speakWithDevice).toHaveBeenCalledWith("break the ice", {
      lang: "en-US",
      rate: 0.85,
      category: "playback",
    });
    expect(synthesis.cancel).not.toHaveBeenCalled();
    expect(synthesis.speak).not.toHaveBeenCalled();
  });

  it("waits for the device to finish speaking", async () => {
    let finish = () => {};
    // The device promise stays pending until the test calls `finish`.
    vi.mocked(speakWithDevice).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const speaking = speakWord("ice").then(() => (done = true));
    // A timer runs after the pending promise callbacks, so had `speakWord` not waited for the
    // device, `done` would already be true here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    finish();
    await speaking;
    expect(done).toBe(true);
  });

  it.each([
    { failure: "a rejected request", device: () => Promise.reject(new Error("busy")) },
    {
      failure: "a service that throws at once",
      // Throws before any promise exists, unlike the rejection above; both must land in the same
      // catch.
      device: () => {
        throw new Error("missing");
      },
    },
  ])("falls back to the platform's synthesis after $failure", async ({ device }) => {
    const { calls, spoken } = fakeSynthesis();
    vi.mocked(speakWithDevice).mockImplementation(device);
    await speakWord(" ice ");
    // The order matters: a `cancel` after `speak` would remove the phrase just queued.
    expect(calls).toEqual(["cancel", "speak"]);
    expect(spoken).toEqual([expect.objectContaining({ text: "ice", lang: "en-US", rate: 0.85 })]);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: "no synthesis",
      setup: () => vi.mocked(browserSpeechSynthesis).mockReturnValue(undefined),
    },
    {
      case: "no utterances",
      setup: () => {
        fakeSynthesis();
        // The synthesis itself is present here, so only the check for the utterance class can lead
        // to the toast.
        vi.stubGlobal("SpeechSynthesisUtterance", undefined);
      },
    },
    {
      case: "a synthesis that throws",
      setup: () => {
        fakeSynthesis().synthesis.speak.mockImplementation(() => {
          throw new Error("not allowed");
        });
      },
    },
  ])("with $case raises the error toast and still resolves", async ({ setup }) => {
    setup();
    vi.mocked(speakWithDevice).mockRejectedValue(new Error("missing"));
    await expect(speakWord("ice")).resolves.toBeUndefined();
    expect(toast.error).toHaveBeenCalledExactlyOnceWith("当前环境不支持语音朗读");
  });
});
