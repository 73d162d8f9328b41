/**
 * The JSON records the server sends, with its member names. The server imports these types for
 * the replies it builds, so a renamed member breaks both sides at once. Members marked optional
 * may be absent; the client treats absent, null and (where noted) "" alike.
 */

export type PassNo = 1 | 2 | 3 | 4;

/** A map by pass number ("1" to "4"); a pass without a record has no key. */
export type PassMap = Partial<Record<"1" | "2" | "3" | "4", PassState>>;

export interface User {
  id: number;
  username: string;
  /** "admin" for administrators; any other value is a learner. */
  role: string;
  // Admin list only:
  status?: "active" | "disabled";
  expired?: boolean;
  /** Last day of validity, year-month-day; empty or absent means no expiry. */
  expires_at?: string | null;
  created_at?: string;
  query_count?: number;
  note_count?: number;
}

export type DictionaryMode = "off" | "active" | "quick";

export interface UserSettings {
  dictionary_mode?: DictionaryMode;
  playback_rate?: number;
}

export interface Collection {
  id: number;
  name: string;
  name_zh?: string | null;
  type: string;
  description?: string | null;
  language: string;
  difficulty?: string | null;
  /** Learner replies: an address. Admin replies: the stored cover reference. */
  cover_url?: string | null;
  cover_display_url?: string | null;
  content_count?: number;
  finished_count?: number;
  status?: "published" | "draft";
}

export interface PassState {
  status: "active" | "completed";
  position_ms: number;
  progress_percent: number;
  /** Only in the reply of savePass. */
  pass_no?: PassNo;
}

export interface Content {
  id: number;
  title: string;
  title_zh?: string | null;
  duration_ms?: number | null;
  media_url?: string | null;
  cover_url?: string | null;
  cover_display_url?: string | null;
  passes?: PassMap;
  collection_id?: number;
  collection_name?: string;
  segment_count?: number;
  status?: string;
}

export interface Segment {
  id: number;
  /** Equals the sentence's position in its content's list. */
  idx: number;
  start_ms: number;
  /** Exclusive. */
  end_ms: number;
  text_en: string;
  text_zh?: string | null;
  speaker?: string | null;
}

export interface HomeEntry {
  content: Content;
  collection: Pick<Collection, "name" | "name_zh" | "cover_url"> & Partial<Collection>;
}

export interface DictionaryResult {
  query: string;
  translations: string[];
  pos?: string | null;
  phonetic?: string | null;
  context_translation?: string | null;
  from_cache: boolean;
}

export interface Expression {
  id: number;
  query: string;
  translation?: string | null;
  created_at: string;
  /** Next review date (year-month-day); null while the expression has no review card. */
  srs_due_at?: string | null;
  repetitions?: number;
  interval_days?: number;
}

export interface ReviewCard {
  card_id: number;
  query: string;
  translation?: string | null;
  phonetic?: string | null;
  repetitions: number;
}

export interface ReviewSummary {
  due: number;
  total: number;
  reviewed_today: number;
}

export interface Note {
  id: number;
  content_id: number;
  content_title: string;
  content_title_zh?: string | null;
  segment_text?: string | null;
  timestamp_ms: number;
  note: string;
}

export interface StatsSummary {
  streak: number;
  total_passes: number;
  contents_completed: number;
  total_recordings: number;
}

export interface DailyStat {
  label: string;
  queries: number;
  recordings: number;
  notes: number;
  passes: number;
  total: number;
}

export interface AdminOverview {
  users: number;
  collections: number;
  contents: number;
  segments: number;
  words: number;
  queries: number;
  notes: number;
  recordings: number;
  /** Which dictionary answers look-ups; absent from servers that do not say. */
  dictionary?: "offline" | "ai";
}

export interface UploadTicket {
  /**
   * "presign": the file goes straight to storage with a PUT to `uploadUrl`. "multipart": it goes
   * straight to storage in parts of `partBytes`, each PUT to its own address.
   */
  mode: string;
  uploadUrl?: string;
  key: string;
  partBytes?: number;
  /** Parts already stored by an earlier attempt at the same file, which is resumed. */
  doneParts?: number[];
}

/** A long job of a content on the server (speech recognition, translation): its last run. */
export interface ContentJob {
  kind: "asr" | "translate";
  state: "running" | "done" | "failed";
  /** Pieces done of pieces; total 0 while the job is still planning. */
  done: number;
  total: number;
  /** Why a failed run failed, for the administrator. */
  error: string;
  started_at: string;
  updated_at: string;
}

export interface ContentJobsReply {
  jobs: ContentJob[];
}

export interface PartAddressesReply {
  urls: { partNumber: number; url: string }[];
}

export interface CoverCandidate {
  id: number;
  title: string;
  title_zh?: string | null;
  collection_name: string;
  collection_name_zh?: string | null;
  cover_uri: string;
  cover_url: string;
}

export interface WordEntry {
  id: number;
  word: string;
  phonetic?: string | null;
  pos?: string | null;
  /** A JSON array of texts written into one text. */
  translations: string;
  hit_count: number;
  created_at: string;
}

export interface AdminNote {
  id: number;
  username: string;
  content_id: number;
  title: string;
  title_zh?: string | null;
  /** Null when the note has no sentence. */
  timestamp_ms: number | null;
  note: string;
  created_at: string;
}

// Replies of the operations, by operation.

export interface LoginReply {
  token: string;
  user: User;
  must_change_password: boolean;
}

export interface MeReply {
  user: User;
  settings: UserSettings;
  must_change_password: boolean;
}

export interface HomeReply {
  continue: HomeEntry | null;
  recent: HomeEntry[];
}

export interface CollectionsReply {
  collections: Collection[];
}

export interface CollectionReply {
  collection: Collection;
  contents: Content[];
}

export interface ContentReply {
  content: Content;
  collection: Collection;
}

export interface SegmentsReply {
  segments: Segment[];
}

export interface LearningReply {
  passes: PassMap;
}

export interface SavePassReply {
  pass: PassState & { pass_no: PassNo };
}

export interface DictionaryQueriesReply {
  queries: string[];
}

export interface ExpressionsReply {
  expressions: Expression[];
  total: number;
}

export interface ReviewNextReply {
  card: ReviewCard | null;
}

export interface ReviewGradeReply {
  interval_days: number;
}

export interface NotesReply {
  notes: Note[];
  total: number;
}

export interface RecordingReply {
  counted: boolean;
}

export interface DailyStatsReply {
  days: DailyStat[];
}

export interface SettingsReply {
  settings: UserSettings;
}

export interface AdminDeleteCollectionReply {
  deleted_contents?: number;
}

export interface CoverUploadReply {
  cover_uri: string;
  cover_url: string;
}

export interface CoverCandidatesReply {
  candidates: CoverCandidate[];
}

export interface AdminContentsReply {
  contents: Content[];
}

export interface AdminContentReply {
  content: Content;
}

export interface TakedownReply {
  warning?: string | null;
}

export interface ContentCoverReply {
  cover_url: string;
}

export interface PlaybackReply {
  media_url?: string;
  cover_url?: string;
}

export interface CountReply {
  count: number;
}

export interface TranslateReply {
  translated?: number;
  message?: string | null;
}

export interface AdminUsersReply {
  users: User[];
}

export interface AdminNotesReply {
  notes: AdminNote[];
  total: number;
}

export interface AdminWordsReply {
  words: WordEntry[];
  total: number;
}

/** Every error reply of the server. */
export interface ErrorReply {
  error: string;
}
