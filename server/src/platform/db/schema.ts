import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

/** The tables the server's queries see. Times are ISO texts, calendar days "YYYY-MM-DD". */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  collections: CollectionsTable;
  contents: ContentsTable;
  segments: SegmentsTable;
  learning_passes: LearningPassesTable;
  words: WordsTable;
  context_meanings: ContextMeaningsTable;
  lookups: LookupsTable;
  expressions: ExpressionsTable;
  review_cards: ReviewCardsTable;
  review_log: ReviewLogTable;
  notes: NotesTable;
  shadowing_records: ShadowingRecordsTable;
  pending_uploads: PendingUploadsTable;
  upload_parts: UploadPartsTable;
  storage_deletions: StorageDeletionsTable;
  content_jobs: ContentJobsTable;
}

export type Role = "admin" | "user";
export type AccountStatus = "active" | "disabled";
export type DictionaryMode = "off" | "active" | "quick";

/** 0 or 1: SQLite has no boolean, and both dialects store integers alike. */
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  /** Unique regardless of letter case (an index on its lower-case form). */
  username: string;
  password_hash: string;
  role: Role;
  status: ColumnType<AccountStatus, AccountStatus | undefined, AccountStatus>;
  /** Last day of validity; null means no expiry. */
  expires_at: string | null;
  must_change_password: Flag;
  created_at: string;
  dictionary_mode: ColumnType<DictionaryMode, DictionaryMode | undefined, DictionaryMode>;
  playback_rate: ColumnType<number, number | undefined, number>;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
  /**
   * Set when the session was ended (password change, reset, disable). The row stays until it
   * ages out so that a disabled account's token can still be told why it no longer works.
   */
  ended_at: string | null;
  /** Why it was ended, where the device is told: only its own account's password change. */
  end_reason: ColumnType<SessionEndReason | null, SessionEndReason | null | undefined>;
}

export type SessionEndReason = "password_changed";

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserChanges = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;

export type PublishStatus = "draft" | "published";
export type PassStatus = "active" | "completed";

/** A text column with a default: optional on insert. */
type DefaultText = ColumnType<string, string | undefined, string>;
type DefaultNumber = ColumnType<number, number | undefined, number>;

export interface CollectionsTable {
  id: Generated<number>;
  name: string;
  name_zh: DefaultText;
  type: DefaultText;
  description: DefaultText;
  language: DefaultText;
  difficulty: DefaultText;
  /** The stored cover reference: "r2://{key}", a web address as typed, or "". */
  cover_ref: DefaultText;
  status: ColumnType<PublishStatus, PublishStatus | undefined, PublishStatus>;
  created_at: string;
  updated_at: string;
}

export interface ContentsTable {
  id: Generated<number>;
  collection_id: number;
  /** Order inside the collection, set by reorder; new contents go last. */
  position: number;
  title: string;
  title_zh: DefaultText;
  description: DefaultText;
  duration_ms: DefaultNumber;
  /** The stored media reference: "r2://{key}", a web address as typed, or "" (no media). */
  media_ref: DefaultText;
  cover_ref: DefaultText;
  status: ColumnType<PublishStatus, PublishStatus | undefined, PublishStatus>;
  created_at: string;
  updated_at: string;
  /** Raised by the database on every change to the content's sentences. */
  segments_version: ColumnType<number, never, never>;
}

export interface SegmentsTable {
  id: Generated<number>;
  content_id: number;
  /** Position in the content from 0, kept equal to the sentence's place in the sorted list. */
  idx: number;
  start_ms: number;
  end_ms: number;
  text_en: DefaultText;
  text_zh: DefaultText;
  speaker: DefaultText;
}

export interface LearningPassesTable {
  user_id: number;
  content_id: number;
  pass_no: number;
  status: PassStatus;
  position_ms: DefaultNumber;
  progress_percent: DefaultNumber;
  updated_at: string;
  /** First move to completed; never cleared, it feeds the statistics. */
  completed_at: string | null;
  completed_day: string | null;
}

export interface WordsTable {
  id: Generated<number>;
  /** Normalised: trimmed, inner blanks collapsed, surrounding punctuation stripped, lower case. */
  word: string;
  phonetic: DefaultText;
  pos: DefaultText;
  /** A JSON array of texts. */
  translations: DefaultText;
  hit_count: DefaultNumber;
  created_at: string;
}

export interface ContextMeaningsTable {
  word_id: number;
  segment_id: number;
  meaning: string;
  created_at: string;
}

export interface LookupsTable {
  id: Generated<number>;
  user_id: number;
  content_id: number | null;
  segment_id: number | null;
  query: string;
  created_at: string;
  day: string;
}

export interface ExpressionsTable {
  id: Generated<number>;
  user_id: number;
  query: string;
  query_key: string;
  translation: DefaultText;
  created_at: string;
}

export interface ReviewCardsTable {
  id: Generated<number>;
  user_id: number;
  expression_id: number;
  ease_factor: DefaultNumber;
  interval_days: DefaultNumber;
  repetitions: DefaultNumber;
  /** Calendar day in the server's time zone from which the card is due. */
  due_on: string;
  created_at: string;
  updated_at: string;
}

export interface ReviewLogTable {
  id: Generated<number>;
  user_id: number;
  card_id: number | null;
  grade: number;
  interval_days: number;
  created_at: string;
  day: string;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  content_id: number;
  segment_id: number | null;
  /** Start of the sentence the note was written on; null without one. */
  timestamp_ms: number | null;
  note: string;
  created_at: string;
  updated_at: string;
  day: string;
}

export interface ShadowingRecordsTable {
  id: Generated<number>;
  user_id: number;
  content_id: number;
  segment_id: number | null;
  duration_ms: number;
  /** 1 when the recording counts in the statistics (long enough). */
  counted: Flag;
  created_at: string;
  day: string;
}

export interface PendingUploadsTable {
  key: string;
  content_id: number;
  content_type: string;
  max_bytes: number;
  expires_at: string;
  created_at: string;
  /** Set for an upload in parts: the bucket's upload id and the size of each part but the last. */
  upload_id: ColumnType<string | null, string | null | undefined, string | null>;
  part_bytes: ColumnType<number | null, number | null | undefined, number | null>;
  /** The name the file had, so that choosing the same file again resumes its upload. */
  file_name: DefaultText;
}

/** A part stored in the bucket for an upload in parts. */
export interface UploadPartsTable {
  key: string;
  part_number: number;
  etag: string;
  size: number;
}

export type JobKind = "asr" | "translate";
export type JobState = "running" | "done" | "failed";

/** The last run of a long job per content and kind. */
export interface ContentJobsTable {
  content_id: number;
  kind: JobKind;
  state: JobState;
  done: DefaultNumber;
  total: DefaultNumber;
  error: DefaultText;
  started_at: string;
  /** Refreshed while the job runs; a running job that stops refreshing was lost with its instance. */
  updated_at: string;
}

export interface StorageDeletionsTable {
  key: string;
  attempts: DefaultNumber;
  last_error: DefaultText;
  created_at: string;
  updated_at: string;
}

export type CollectionRow = Selectable<CollectionsTable>;
export type ContentRow = Selectable<ContentsTable>;
export type SegmentRow = Selectable<SegmentsTable>;
export type LearningPassRow = Selectable<LearningPassesTable>;
export type WordRow = Selectable<WordsTable>;
export type ExpressionRow = Selectable<ExpressionsTable>;
export type ReviewCardRow = Selectable<ReviewCardsTable>;
export type NoteRow = Selectable<NotesTable>;
