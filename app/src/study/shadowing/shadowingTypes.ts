import type { RefObject } from "react";
import type { Segment } from "../../core/records";

export interface ShadowingPanelProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  contentId: number;
  segments: readonly Segment[];
  segment?: Segment;
  index: number;
  total: number;
  onSegmentChange(index: number): void;
  onComplete(): void;
  onLookup(word: string): void;
  onQueried(query: string): void;
  /** The player's media address; the original's waveform is drawn only when it is readable. */
  mediaUrl?: string;
}

/** Where one sentence's loop stands: hear it, record oneself, compare. */
export type Phase = "idle" | "playing" | "ready" | "recording" | "recorded";
export type TextMode = "en" | "zh" | "both" | "blind";

/** The word box's reading of the selected word. */
export interface WordInfo {
  loading: boolean;
  translation: string;
  error: string;
  saved: boolean;
}

/** The learner's vocabulary book: lower-cased query to its translation. */
export type Vocabulary = ReadonlyMap<string, string>;

export interface SentencePracticeProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  contentId: number;
  segment: Segment;
  segments: readonly Segment[];
  index: number;
  last: boolean;
  mediaUrl: string | undefined;
  textMode: TextMode;
  clozeOn: boolean;
  vocabulary: Vocabulary;
  onRecorded(segmentId: number): void;
  onWordSaved(word: string, translation: string): void;
  onNext(): void;
  onLookup(word: string): void;
  onQueried(query: string): void;
  /** A press whose button goes away with it asks for the next row of actions to take the focus. */
  requestActionFocus(): void;
  claimActionFocus(): boolean;
}

export interface WordBoxProps {
  word: string;
  info: WordInfo | undefined;
  onLookup(): void;
  onSave(): void;
  onClose(): void;
}

export interface SentenceListProps {
  segments: readonly Segment[];
  current: number;
  /** Ids of the sentences recorded while the panel is open. */
  recorded: ReadonlySet<number>;
  onSelect(index: number): void;
}
