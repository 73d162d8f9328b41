/** What the dictionary provider knows of a word or phrase. */
export interface DictionaryEntry {
  /** Meanings in Chinese, in the order to show. */
  translations: string[];
  pos: string;
  phonetic: string;
}

export interface DictionaryProvider {
  lookUp(word: string): Promise<DictionaryEntry>;
  /** The meaning of `word` inside `sentence`, in Chinese. */
  meaningInContext(word: string, sentence: string): Promise<string>;
}

export interface TranslationProvider {
  /**
   * Chinese translations of English sentences, one per sentence and in order. `context` holds the
   * neighbouring sentences so that short lines are translated in their setting.
   */
  translate(sentences: string[], context: { before: string[]; after: string[] }): Promise<string[]>;
}

export interface TimedSentence {
  start_ms: number;
  end_ms: number;
  text: string;
}

export interface SpeechRecognitionProvider {
  /** Timed sentences of an audio file (mono 16 kHz, small enough for the service). */
  transcribe(audioPath: string, language: string): Promise<TimedSentence[]>;
}

/** One provider per job; null when the job's service is not configured (the endpoint answers 503). */
export interface AiProviders {
  dictionary: DictionaryProvider | null;
  translation: TranslationProvider | null;
  speech: SpeechRecognitionProvider | null;
}

/** A provider that was reached but failed or answered something unusable (the endpoint answers 502). */
export class AiServiceError extends Error {
  override name = "AiServiceError";
}
