import type { AiServiceSettings, Config } from "../config";
import type { ClientTuning, ServiceEndpoint } from "./openai/client";
import type { AiProviders } from "./types";

// A learner waits for a look-up; a transcription piece of 25 MB may take minutes.
const CHAT_TUNING: ClientTuning = { timeoutMs: 60_000, maxRetries: 2 };
const SPEECH_TUNING: ClientTuning = { timeoutMs: 10 * 60_000, maxRetries: 1 };

function endpoint(settings: AiServiceSettings): ServiceEndpoint | null {
  const { baseUrl, apiKey, model } = settings;
  return baseUrl && model ? { baseUrl, apiKey, model } : null;
}

/**
 * The providers the settings describe; a job without base address or model is null. The OpenAI
 * client is large: a server without any AI service never loads it.
 */
export async function createAiProviders(config: Config): Promise<AiProviders> {
  const chat = endpoint(config.ai);
  const asr = endpoint(config.asr);
  if (!chat && !asr) return { dictionary: null, translation: null, speech: null };
  const [{ openAiClient }, { openAiDictionary }, { openAiSpeech }, { openAiTranslation }] =
    await Promise.all([
      import("./openai/client"),
      import("./openai/dictionary"),
      import("./openai/speech"),
      import("./openai/translation"),
    ]);
  const chatClient = chat && openAiClient(chat, CHAT_TUNING);
  return {
    dictionary: chat && chatClient ? openAiDictionary(chatClient, chat.model) : null,
    translation: chat && chatClient ? openAiTranslation(chatClient, chat.model) : null,
    speech: asr ? openAiSpeech(openAiClient(asr, SPEECH_TUNING), asr.model) : null,
  };
}
