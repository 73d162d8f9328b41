import type { AiServiceSettings, Config } from "../config";
import { openAiClient, type ClientTuning, type ServiceEndpoint } from "./openai/client";
import { openAiDictionary } from "./openai/dictionary";
import { openAiSpeech } from "./openai/speech";
import { openAiTranslation } from "./openai/translation";
import type { AiProviders } from "./types";

// A learner waits for a look-up; a transcription piece of 25 MB may take minutes.
const CHAT_TUNING: ClientTuning = { timeoutMs: 60_000, maxRetries: 2 };
const SPEECH_TUNING: ClientTuning = { timeoutMs: 10 * 60_000, maxRetries: 1 };

function endpoint(settings: AiServiceSettings): ServiceEndpoint | null {
  const { baseUrl, apiKey, model } = settings;
  return baseUrl && model ? { baseUrl, apiKey, model } : null;
}

/** The providers the settings describe; a job without base address or model is null. */
export function createAiProviders(config: Config): AiProviders {
  const chat = endpoint(config.ai);
  const asr = endpoint(config.asr);
  const chatClient = chat && openAiClient(chat, CHAT_TUNING);
  return {
    dictionary: chat && chatClient ? openAiDictionary(chatClient, chat.model) : null,
    translation: chat && chatClient ? openAiTranslation(chatClient, chat.model) : null,
    speech: asr ? openAiSpeech(openAiClient(asr, SPEECH_TUNING), asr.model) : null,
  };
}
