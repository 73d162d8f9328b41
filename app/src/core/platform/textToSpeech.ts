import { isNative } from "./native";
import { loadTextToSpeech } from "./plugins";

export interface DeviceSpeechOptions {
  lang: string;
  rate: number;
  category: string;
}

let plugin: ReturnType<typeof loadTextToSpeech> | undefined;

// Loaded on first use so that start-up does not pay for it; a failed load is tried again.
function loadPlugin(): ReturnType<typeof loadTextToSpeech> {
  plugin ??= loadTextToSpeech().catch((error: unknown) => {
    plugin = undefined;
    throw error;
  });
  return plugin;
}

/**
 * Speaks through the phone's text-to-speech service; resolves when the service reports the
 * request done. Rejects in a browser, where there is no such service.
 */
export async function speakWithDevice(text: string, options: DeviceSpeechOptions): Promise<void> {
  if (!isNative()) throw new Error("设备语音服务不可用");
  const { TextToSpeech } = await loadPlugin();
  await TextToSpeech.speak({
    text,
    lang: options.lang,
    rate: options.rate,
    category: options.category,
  });
}

/** The platform's speech synthesis, when it has one. */
export function browserSpeechSynthesis(): SpeechSynthesis | undefined {
  if (typeof window === "undefined") return undefined;
  return window.speechSynthesis ?? undefined;
}
