import { browserSpeechSynthesis, speakWithDevice } from "../core/platform/textToSpeech";
import { toast } from "./toast";

const lang = "en-US";
const rate = 0.85;

/**
 * Pronounces an English word or phrase: the device's text-to-speech first, the platform's speech
 * synthesis when that is missing or fails. Never rejects; with no way to speak at all it raises
 * an error toast.
 */
export async function speakWord(text: string): Promise<void> {
  const phrase = text.trim();
  if (!phrase) return;

  try {
    await speakWithDevice(phrase, { lang, rate, category: "playback" });
    return;
  } catch {
    // Any failure of the device service falls back to the platform's synthesis.
  }

  try {
    const synthesis = browserSpeechSynthesis();
    if (!synthesis || typeof SpeechSynthesisUtterance === "undefined") {
      toast.error("当前环境不支持语音朗读");
      return;
    }
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(phrase);
    utterance.lang = lang;
    utterance.rate = rate;
    synthesis.speak(utterance);
  } catch {
    // A synthesis that is present but refuses to work is as good as none.
    toast.error("当前环境不支持语音朗读");
  }
}
