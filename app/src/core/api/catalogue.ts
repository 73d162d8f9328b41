/*
 * Turns typed method calls into HTTP requests, one method per server operation, split into a
 * learner and an admin group. A method builds the path, query and body, then hands them to the
 * transport functions, which do the sending. Path ids go through one escaping helper and search
 * texts are percent-encoded, so that input cannot change the shape of an address. Replies are
 * mostly passed on as they come; a few are rebuilt so that media addresses are resolved first. The
 * module holds no state, and the methods can be called in any order.
 */
import type {
  AdminContentReply,
  AdminContentsReply,
  AdminDeleteCollectionReply,
  AdminNotesReply,
  AdminOverview,
  AdminUsersReply,
  AdminWordsReply,
  Collection,
  CollectionReply,
  CollectionsReply,
  Content,
  ContentJobsReply,
  ContentCoverReply,
  ContentReply,
  CountReply,
  CoverCandidatesReply,
  CoverUploadReply,
  DailyStatsReply,
  DictionaryQueriesReply,
  DictionaryResult,
  ExpressionsReply,
  HomeEntry,
  HomeReply,
  LearningReply,
  LoginReply,
  MeReply,
  NotesReply,
  PassNo,
  PartAddressesReply,
  PassState,
  PlaybackReply,
  RecordingReply,
  ReviewGradeReply,
  ReviewNextReply,
  ReviewSummary,
  SavePassReply,
  SegmentsReply,
  SettingsReply,
  StatsSummary,
  TakedownReply,
  TranslateReply,
  UploadTicket,
  UserSettings,
} from "../records";
import {
  requestJson,
  resolveMediaUrl,
  uploadForm,
  uploadFormWithProgress,
  type RequestOptions,
  type UploadProgress,
} from "./transport";

/** An id as a screen has it: a number from a record or a text from a screen address. */
export type Id = number | string;

/**
 * The part of a pass that is saved; taking it from PassState keeps the field types in step with
 * the record.
 */
export type PassSave = Pick<PassState, "position_ms" | "progress_percent" | "status">;

export interface NoteDraft {
  content_id: number;
  /** Null for a note written without a sentence. */
  segment_id: number | null;
  timestamp_ms: number;
  note: string;
}

export interface CollectionForm {
  name: string;
  name_zh: string;
  type: string;
  description: string;
  /** The chosen cover reference (an address or a storage reference). */
  cover_url: string;
  language: string;
  difficulty: string;
}

/**
 * What a new content starts with. Media, cover and subtitles have calls of their own that take a
 * content id.
 */
export interface ContentDraft {
  collection_id: number;
  title: string;
  title_zh: string;
  description?: string;
}

/**
 * Either both titles or the duration: a title without its title_zh does not type-check, so the two
 * are edited together.
 */
export type ContentChanges = { title: string; title_zh: string } | { duration_ms: number };

/** The fields of a sentence changed since it was loaded. */
export interface SegmentPatch {
  text_en?: string;
  text_zh?: string;
  speaker?: string;
  start_ms?: number;
  end_ms?: number;
}

/**
 * All four fields are required, but the password may be an empty string, which is sent as it is.
 */
export interface NewUser {
  username: string;
  password: string;
  role: string;
  expires_at: string;
}

export interface UserChanges {
  username: string;
  role: string;
  expires_at: string;
  /** Sent only when not empty: an empty field keeps the current password. */
  password?: string;
}

/** One path step: a value such as "a/b" or ".." must never add or climb steps. */
function step(value: Id): string {
  // The encoder turns "/" into %2F, so "a/b" stays one step, but it leaves dots alone and ".."
  // comes out unchanged. Only a value that is exactly one or two dots needs the extra escaping;
  // "a..b" is an ordinary step.
  const encoded = encodeURIComponent(String(value));
  // URL parsing resolves "." and ".." (and even "%2E%2E") as dot segments, so their dots are
  // escaped twice; the server then receives them as a literal that names nothing.
  return encoded === "." || encoded === ".." ? encoded.replaceAll(".", "%252E") : encoded;
}

/**
 * Gives a whole query string or nothing: 7 becomes "?content_id=7", null becomes "". The test is
 * for null and undefined only, so 0 or an empty text still produces a parameter. The result starts
 * with "?", so it must be the first and only query on a path, and the name is not escaped.
 */
function optionalQuery(name: string, value: Id | null | undefined): string {
  return value === undefined || value === null
    ? ""
    : `?${name}=${encodeURIComponent(String(value))}`;
}

/**
 * The paging values are always written and the search text only when there is one: (20, 20, "a&b")
 * gives "?offset=20&limit=20&q=a%26b".
 */
function pageQuery(offset: number, limit: number, search: string): string {
  const q = search ? `&q=${encodeURIComponent(search)}` : "";
  return `?offset=${offset}&limit=${limit}${q}`;
}

/**
 * Returns a copy with both addresses resolved and leaves the content passed in unchanged.
 */
function resolveContent(content: Content): Content {
  return {
    ...content,
    cover_url: resolveMediaUrl(content.cover_url),
    media_url: resolveMediaUrl(content.media_url),
  };
}

// The entry's collection cover is shown as the server gives it.
function resolveEntry(entry: HomeEntry): HomeEntry {
  return { ...entry, content: resolveContent(entry.content) };
}

/**
 * The form has a single field called "file". The name is passed explicitly because a plain Blob
 * has none and would be sent as "blob".
 */
function fileForm(file: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append("file", file, fileName);
  return form;
}

/**
 * No method here uses `this`, so the methods keep working when they are spread into another object
 * or passed on as callbacks.
 */
export const learnerCatalogue = {
  login(username: string, password: string): Promise<LoginReply> {
    return requestJson("/auth/login", "POST", { username, password });
  },
  me(): Promise<MeReply> {
    return requestJson("/me");
  },
  /** Ends this device's session on the server; sent so that it outlives the page. */
  async logout(): Promise<void> {
    await requestJson("/auth/logout", "POST", undefined, { keepalive: true });
  },
  // Awaiting without returning drops the reply but still rejects when the request fails. The other
  // methods that promise void work the same way.
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await requestJson("/auth/password", "PUT", {
      old_password: oldPassword,
      new_password: newPassword,
    });
  },
  async deleteAccount(password: string): Promise<void> {
    await requestJson("/auth/account", "DELETE", { password });
  },
  async home(): Promise<HomeReply> {
    const reply = await requestJson<HomeReply>("/home");
    // A new object with just these two members, so anything else in the reply is left behind. A
    // missing `continue` becomes null, sparing callers a check for undefined, whereas `recent` has
    // to be an array.
    return {
      continue: reply.continue ? resolveEntry(reply.continue) : null,
      recent: reply.recent.map(resolveEntry),
    };
  },
  collections(): Promise<CollectionsReply> {
    return requestJson("/collections");
  },
  collection(id: Id): Promise<CollectionReply> {
    return requestJson(`/collections/${step(id)}`);
  },
  async content(id: Id): Promise<ContentReply> {
    const reply = await requestJson<ContentReply>(`/contents/${step(id)}`);
    // Spreading the reply first keeps its other members, the collection among them; only the
    // content is replaced.
    return { ...reply, content: resolveContent(reply.content) };
  },
  segments(id: Id): Promise<SegmentsReply> {
    return requestJson(`/contents/${step(id)}/segments`);
  },
  /** Succeeds while the content is available; a 404 ApiError means it was withdrawn. */
  async contentStatus(id: Id): Promise<void> {
    await requestJson(`/contents/${step(id)}/status`);
  },
  learning(id: Id): Promise<LearningReply> {
    return requestJson(`/learning/${step(id)}`);
  },
  savePass(
    contentId: Id,
    passNo: PassNo,
    state: PassSave,
    options?: RequestOptions,
  ): Promise<SavePassReply> {
    // The three fields are named one by one because a caller may pass a wider PassState object,
    // whose other members would otherwise be sent too. The options go to the transport untouched.
    return requestJson(
      `/learning/${step(contentId)}/passes/${step(passNo)}`,
      "PUT",
      {
        position_ms: state.position_ms,
        progress_percent: state.progress_percent,
        status: state.status,
      },
      options,
    );
  },
  dictionarySearch(segmentId: number | null | undefined, query: string): Promise<DictionaryResult> {
    // An undefined id is turned into null because JSON leaves out undefined members, and the key
    // should be present either way.
    return requestJson("/dictionary/search", "POST", { segment_id: segmentId ?? null, query });
  },
  dictionaryQueries(contentId?: Id | null): Promise<DictionaryQueriesReply> {
    return requestJson(`/dictionary/queries${optionalQuery("content_id", contentId)}`);
  },
  // Paging is by offset, not page number: with a limit of 20 the second page starts at offset 20.
  expressions(offset = 0, limit = 20, search = ""): Promise<ExpressionsReply> {
    return requestJson(`/expressions${pageQuery(offset, limit, search)}`);
  },
  async saveExpression(query: string, translation: string): Promise<void> {
    await requestJson("/expressions", "POST", { query, translation });
  },
  async deleteExpression(id: Id): Promise<void> {
    await requestJson(`/expressions/${step(id)}`, "DELETE");
  },
  reviewSummary(): Promise<ReviewSummary> {
    return requestJson("/review/summary");
  },
  reviewNext(): Promise<ReviewNextReply> {
    return requestJson("/review/next");
  },
  reviewGrade(cardId: number, grade: number): Promise<ReviewGradeReply> {
    return requestJson("/review/grade", "POST", { card_id: cardId, grade });
  },
  statsSummary(): Promise<StatsSummary> {
    return requestJson("/stats/summary");
  },
  notes(offset = 0, limit = 20, search = ""): Promise<NotesReply> {
    return requestJson(`/notes${pageQuery(offset, limit, search)}`);
  },
  async createNote(fields: NoteDraft): Promise<void> {
    // Copies the known fields only, so extra members on the draft object stay behind.
    await requestJson("/notes", "POST", {
      content_id: fields.content_id,
      segment_id: fields.segment_id ?? null,
      timestamp_ms: fields.timestamp_ms,
      note: fields.note,
    });
  },
  async updateNote(id: Id, text: string): Promise<void> {
    await requestJson(`/notes/${step(id)}`, "PUT", { note: text });
  },
  async deleteNote(id: Id): Promise<void> {
    await requestJson(`/notes/${step(id)}`, "DELETE");
  },
  /** Only the length is reported; the recording itself stays on the device. */
  uploadRecording(
    contentId: number,
    segmentId: number,
    durationMs: number,
  ): Promise<RecordingReply> {
    return requestJson("/shadowing/records", "POST", {
      content_id: contentId,
      segment_id: segmentId,
      duration_ms: durationMs,
    });
  },
  // Resolves to nothing: a caller learns whether the request succeeded, not what it returned.
  async recordings(contentId?: Id | null): Promise<void> {
    await requestJson(`/shadowing/records${optionalQuery("content_id", contentId)}`);
  },
  dailyStats(days = 14): Promise<DailyStatsReply> {
    return requestJson(`/stats/daily?days=${days}`);
  },
  settings(): Promise<SettingsReply> {
    return requestJson("/settings");
  },
  /** Sends only the settings that changed. */
  async updateSettings(changes: Partial<UserSettings>): Promise<void> {
    await requestJson("/settings", "PUT", changes);
  },
};

export const adminCatalogue = {
  adminOverview(): Promise<AdminOverview> {
    return requestJson("/admin/overview");
  },
  adminCollections(): Promise<CollectionsReply> {
    return requestJson("/admin/collections");
  },
  async adminCreateCollection(fields: CollectionForm): Promise<void> {
    await requestJson("/admin/collections", "POST", fields);
  },
  /** Takes the whole edited record as loaded, or `status` alone. */
  async adminUpdateCollection(id: Id, fields: Partial<Collection>): Promise<void> {
    await requestJson(`/admin/collections/${step(id)}`, "PUT", fields);
  },
  adminDeleteCollection(id: Id): Promise<AdminDeleteCollectionReply> {
    return requestJson(`/admin/collections/${step(id)}`, "DELETE");
  },
  // The order of `ids` is the message itself, so it is sent exactly as the caller arranged it.
  async adminReorderContents(collectionId: Id, ids: number[]): Promise<void> {
    await requestJson(`/admin/collections/${step(collectionId)}/reorder`, "POST", { ids });
  },
  // Takes no collection id, so a cover can be uploaded before its collection exists. A
  // CollectionForm then carries the chosen reference in cover_url.
  adminUploadCollectionCover(image: Blob): Promise<CoverUploadReply> {
    return uploadForm("/admin/collections/cover", fileForm(image, "cover.jpg"));
  },
  // Without an id the parameter is left out, which suits a collection that has not been created
  // yet.
  adminCoverCandidates(collectionId?: Id | null): Promise<CoverCandidatesReply> {
    return requestJson(`/admin/cover-candidates${optionalQuery("collection_id", collectionId)}`);
  },
  adminContents(search = ""): Promise<AdminContentsReply> {
    // An empty search asks for the plain list with no query at all; adminUsers does the same.
    return requestJson(`/admin/contents${search ? `?q=${encodeURIComponent(search)}` : ""}`);
  },
  adminCreateContent(fields: ContentDraft): Promise<AdminContentReply> {
    return requestJson("/admin/contents", "POST", fields);
  },
  async adminUpdateContent(id: Id, fields: ContentChanges): Promise<void> {
    await requestJson(`/admin/contents/${step(id)}`, "PUT", fields);
  },
  async adminDeleteContent(id: Id): Promise<void> {
    await requestJson(`/admin/contents/${step(id)}`, "DELETE");
  },
  adminPublish(id: Id): Promise<AdminContentReply> {
    return requestJson(`/admin/contents/${step(id)}/publish`, "POST");
  },
  adminUnpublish(id: Id): Promise<AdminContentReply> {
    return requestJson(`/admin/contents/${step(id)}/unpublish`, "POST");
  },
  adminTakedown(id: Id): Promise<TakedownReply> {
    return requestJson(`/admin/contents/${step(id)}/takedown`, "POST");
  },
  /** Through the server, when storage offers no direct address; progress and cancel optional. */
  async adminUploadMedia(
    id: Id,
    file: File,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    const path = `/admin/contents/${step(id)}/media`;
    const form = fileForm(file, file.name);
    // The progress callback decides which transport is used. The signal goes to the progress
    // variant alone, so a caller that wants to cancel must pass onProgress as well.
    if (onProgress) await uploadFormWithProgress(path, form, onProgress, signal);
    else await uploadForm(path, form);
  },
  adminUploadCover(id: Id, image: Blob): Promise<ContentCoverReply> {
    return uploadForm(`/admin/contents/${step(id)}/cover`, fileForm(image, "cover.jpg"));
  },
  adminRequestUploadUrl(
    id: Id,
    filename: string,
    contentType: string,
    size: number,
  ): Promise<UploadTicket> {
    // These body keys are in camel case, as is partNumber in adminUploadPartStored, while many
    // other bodies use snake case. The shorthand ties them to the parameter names, so renaming a
    // parameter would change the request.
    return requestJson(`/admin/contents/${step(id)}/upload-url`, "POST", {
      filename,
      contentType,
      size,
    });
  },
  /** Presigned addresses for parts of an upload in parts (a few at a time). */
  adminUploadPartAddresses(id: Id, key: string, parts: number[]): Promise<PartAddressesReply> {
    return requestJson(`/admin/contents/${step(id)}/upload-parts`, "POST", { key, parts });
  },
  /** Tells the server a part is stored, with the ETag the storage answered for it. */
  async adminUploadPartStored(
    id: Id,
    key: string,
    partNumber: number,
    etag: string,
    size: number,
  ): Promise<void> {
    await requestJson(`/admin/contents/${step(id)}/upload-parts/stored`, "POST", {
      key,
      partNumber,
      etag,
      size,
    });
  },
  /** The content's long jobs (speech recognition, translation) as the server runs them. */
  adminContentJobs(id: Id): Promise<ContentJobsReply> {
    return requestJson(`/admin/contents/${step(id)}/jobs`);
  },
  async adminMediaComplete(id: Id, key: string): Promise<void> {
    await requestJson(`/admin/contents/${step(id)}/media-complete`, "POST", { key });
  },
  adminSegments(id: Id): Promise<SegmentsReply> {
    return requestJson(`/admin/contents/${step(id)}/segments`);
  },
  async adminPlayback(id: Id): Promise<PlaybackReply> {
    const reply = await requestJson<PlaybackReply>(`/admin/contents/${step(id)}/playback`);
    // Built from two named members, so others in the reply, such as a storage key, do not reach
    // the caller.
    return {
      media_url: resolveMediaUrl(reply.media_url),
      cover_url: resolveMediaUrl(reply.cover_url),
    };
  },
  async adminUpdateSegment(id: Id, fields: SegmentPatch): Promise<void> {
    await requestJson(`/admin/segments/${step(id)}`, "PUT", fields);
  },
  // The id goes in the body, so it needs no path escaping and is typed as a number, not as Id.
  async adminSplitSegment(id: number, atMs: number): Promise<void> {
    await requestJson("/admin/segments/split", "POST", { id, at_ms: atMs });
  },
  /** Merges the sentence with the one after it. */
  async adminMergeSegment(id: number): Promise<void> {
    await requestJson("/admin/segments/merge", "POST", { id });
  },
  // The subtitle text is sent inside the JSON body, not as a file form like media and covers.
  adminUploadSubtitles(id: Id, lang: "en" | "zh", srt: string): Promise<CountReply> {
    return requestJson(`/admin/contents/${step(id)}/subtitles`, "POST", { lang, srt });
  },
  adminTranslate(id: Id): Promise<TranslateReply> {
    return requestJson(`/admin/contents/${step(id)}/translate`, "POST");
  },
  adminAutoSubtitles(id: Id, language = "en"): Promise<CountReply> {
    return requestJson(`/admin/contents/${step(id)}/auto-subtitles`, "POST", { language });
  },
  adminUsers(search = ""): Promise<AdminUsersReply> {
    return requestJson(`/admin/users${search ? `?q=${encodeURIComponent(search)}` : ""}`);
  },
  async adminCreateUser(fields: NewUser): Promise<void> {
    // The password is sent even when empty, unlike in adminUpdateUser.
    await requestJson("/admin/users", "POST", {
      username: fields.username,
      password: fields.password,
      role: fields.role,
      expires_at: fields.expires_at,
    });
  },
  async adminUpdateUser(id: Id, fields: UserChanges): Promise<void> {
    // Starts without a password so that the key is absent, not empty, when none was typed.
    // Spreading `fields` here would carry the empty string along.
    const body: UserChanges = {
      username: fields.username,
      role: fields.role,
      expires_at: fields.expires_at,
    };
    // Both undefined and "" fail this test, so an edit that leaves the password field alone sends
    // just the three fields above.
    if (fields.password) body.password = fields.password;
    await requestJson(`/admin/users/${step(id)}`, "PUT", body);
  },
  async adminUpdateUserStatus(id: Id, status: "active" | "disabled"): Promise<void> {
    await requestJson(`/admin/users/${step(id)}/status`, "PUT", { status });
  },
  // Sends no password and returns none; the caller only learns whether the request succeeded.
  async adminResetPassword(id: Id): Promise<void> {
    await requestJson(`/admin/users/${step(id)}/reset-password`, "POST");
  },
  async adminDeleteUser(id: Id): Promise<void> {
    await requestJson(`/admin/users/${step(id)}`, "DELETE");
  },
  // The search text comes first here, whereas the learner's notes method takes it last. Mixing up
  // the two orders would put the offset into the search.
  adminNotes(search = "", offset = 0, limit = 50): Promise<AdminNotesReply> {
    return requestJson(
      `/admin/notes?q=${encodeURIComponent(search)}&offset=${offset}&limit=${limit}`,
    );
  },
  adminWords(search = "", offset = 0, limit = 50): Promise<AdminWordsReply> {
    // Here q is written even when empty, giving "?q=&offset=0&limit=50", so pageQuery, which would
    // drop it, is not a drop-in replacement.
    return requestJson(
      `/admin/words?q=${encodeURIComponent(search)}&offset=${offset}&limit=${limit}`,
    );
  },
};
