/*
 * Builds contents on the server through the administrator's API and reads or writes a learner's
 * pass records. `Library.open` logs in once, and that token serves all later calls of the
 * instance. A published content takes several requests in a fixed order: collection, content,
 * media, duration, subtitles, publication. The functions outside the class that touch progress
 * take a learner's token instead. Refused requests fail the test with the server's reply in the
 * message.
 */
import type { APIRequestContext } from "@playwright/test";
import { expect } from "@playwright/test";
import { adminToken, uniqueName } from "./api";
import { audioTone, type MediaFile } from "./media";

export interface Sentence {
  startMs: number;
  endMs: number;
  en: string;
  zh?: string;
}

/**
 * Takes whole, non-negative milliseconds. For example, 3 723 045 gives 1 hour, 2 minutes, 3
 * seconds and 45 ms, written 01:02:03,045.
 */
function srtTime(ms: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
}

/**
 * `text` chooses the language, so both subtitle files share the same numbering and times. Each cue
 * ends in a newline and the join adds another, which makes the blank line SRT needs between cues.
 */
export function srt(sentences: readonly Sentence[], text: (s: Sentence) => string): string {
  return sentences
    .map((s, i) => `${i + 1}\n${srtTime(s.startMs)} --> ${srtTime(s.endMs)}\n${text(s)}\n`)
    .join("\n");
}

/** Evenly spaced sentences "Sentence n is here." with their Chinese lines. */
export function evenSentences(count: number, lengthMs: number, gapMs = 0): Sentence[] {
  // With a length of 1500 and a gap of 500, the first two sentences run 0 to 1500 and 2000 to
  // 3500. No gap follows the last one, so the media need only last until its end.
  return Array.from({ length: count }, (_, i) => ({
    startMs: i * (lengthMs + gapMs),
    endMs: i * (lengthMs + gapMs) + lengthMs,
    en: `Sentence ${i + 1} is here.`,
    zh: `第 ${i + 1} 句在这里。`,
  }));
}

export interface StudyContent {
  collectionId: number;
  contentId: number;
  /**
   * Empty when the caller passed an existing `collectionId`, because the name is not fetched then.
   */
  collectionName: string;
  title: string;
}

/** The administrator's side of the API, for tests that need a content to exist. */
export class Library {
  /**
   * Private because the token must be awaited first, which a constructor cannot do; `open` is the
   * way in.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async open(request: APIRequestContext): Promise<Library> {
    return new Library(request, await adminToken(request));
  }

  private async call<T>(method: "post" | "put", path: string, data?: unknown): Promise<T> {
    const reply = await this.request[method](`/api${path}`, {
      headers: { Authorization: `Bearer ${this.token}` },
      data,
    });
    expect(reply.ok(), `${method} ${path}: ${await reply.text()}`).toBe(true);
    // The reply is parsed even when the caller ignores it, so this suits only endpoints that
    // answer with JSON.
    return (await reply.json()) as T;
  }

  // A multipart upload, which `call`'s JSON body cannot carry.
  private async uploadMedia(contentId: number, media: MediaFile): Promise<void> {
    const upload = await this.request.post(`/api/admin/contents/${contentId}/media`, {
      headers: { Authorization: `Bearer ${this.token}` },
      multipart: { file: { name: media.name, mimeType: media.contentType, buffer: media.body } },
    });
    expect(upload.ok(), await upload.text()).toBe(true);
  }

  /** A collection, published unless told otherwise. */
  async collection(
    fields: { name?: string; type?: string; name_zh?: string; language?: string } = {},
    published = true,
  ): Promise<{ id: number; name: string }> {
    const name = fields.name ?? uniqueName("合集");
    // `name` stands after the spread so that the generated name wins over an undefined one in
    // `fields`, whereas `type` stands before it and is only a default.
    const { collection } = await this.call<{ collection: { id: number } }>(
      "post",
      "/admin/collections",
      { type: "speech", ...fields, name },
    );
    if (published) {
      // Publishing is a second request, so with `published` false the collection simply stays as
      // it was created.
      await this.call("put", `/admin/collections/${collection.id}`, { status: "published" });
    }
    return { id: collection.id, name };
  }

  /** A published content with its media, sentences and duration, in a published collection. */
  async publishedContent(options: {
    media: MediaFile;
    durationMs: number;
    sentences: readonly Sentence[];
    title?: string;
    titleZh?: string;
    collectionId?: number;
  }): Promise<StudyContent> {
    let collection: { id: number; name: string };
    if (options.collectionId === undefined) collection = await this.collection();
    else collection = { id: options.collectionId, name: "" };
    const collectionName = collection.name;
    const title = options.title ?? uniqueName("Talk ");
    const { content } = await this.call<{ content: { id: number } }>("post", "/admin/contents", {
      collection_id: collection.id,
      title,
      title_zh: options.titleZh ?? "",
    });
    await this.makePublished(content.id, options);
    return { collectionId: collection.id, contentId: content.id, collectionName, title };
  }

  /** Gives an existing content its media, duration and sentences, then publishes it. */
  async makePublished(
    contentId: number,
    options: { media: MediaFile; durationMs: number; sentences: readonly Sentence[] },
  ): Promise<void> {
    // Publication comes last so that learners never see the content half built. Each step is
    // awaited, and a failing one stops the rest, leaving the content unpublished.
    await this.uploadMedia(contentId, options.media);
    await this.call("put", `/admin/contents/${contentId}`, { duration_ms: options.durationMs });
    // An empty list uploads no subtitles at all, which gives a published content without
    // sentences.
    if (options.sentences.length > 0) {
      await this.call("post", `/admin/contents/${contentId}/subtitles`, {
        lang: "en",
        srt: srt(options.sentences, (s) => s.en),
      });
      // One Chinese line is enough to upload the second file. Sentences lacking one get a cue with
      // empty text, so cue numbers and times still match the English file.
      if (options.sentences.some((s) => s.zh)) {
        await this.call("post", `/admin/contents/${contentId}/subtitles`, {
          lang: "zh",
          srt: srt(options.sentences, (s) => s.zh ?? ""),
        });
      }
    }
    await this.call("post", `/admin/contents/${contentId}/publish`);
  }

  /** A draft content without media or sentences, in a new collection; answers its id. */
  async draftWithoutMedia(title: string): Promise<number> {
    // Only the content stays a draft; the collection around it is published by default.
    const collection = await this.collection();
    const { content } = await this.call<{ content: { id: number } }>("post", "/admin/contents", {
      collection_id: collection.id,
      title,
      title_zh: "",
    });
    return content.id;
  }

  /** A draft content with its media and no sentences, in a new collection; answers its id. */
  async draftWithMedia(title: string, media: MediaFile): Promise<number> {
    const id = await this.draftWithoutMedia(title);
    await this.uploadMedia(id, media);
    return id;
  }

  async unpublish(contentId: number): Promise<void> {
    await this.call("post", `/admin/contents/${contentId}/unpublish`);
  }
}

/** A published 2 s content of one sentence titled `title`, in an existing collection. */
export function publishIn(library: Library, collectionId: number, title: string) {
  // The single sentence ends at 1500 ms, inside the 2000 ms of media.
  return library.publishedContent({
    collectionId,
    media: audioTone(2),
    durationMs: 2000,
    sentences: evenSentences(1, 1500),
    title,
  });
}

/**
 * The two numbers are independent here: callers work out the percentage themselves, such as 8000
 * ms of a 20 s content as 40.
 */
export interface PassSave {
  position_ms: number;
  progress_percent: number;
  status: "active" | "completed";
}

/** A learner's saved progress, as the study page would have left it. */
export async function savePass(
  request: APIRequestContext,
  token: string,
  contentId: number,
  passNo: number,
  state: PassSave,
): Promise<void> {
  // This is the same request the study page sends, but made outside the browser, so listeners on a
  // page do not see it.
  const reply = await request.put(`/api/learning/${contentId}/passes/${passNo}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: state,
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/**
 * The keys are pass numbers as text, such as "3". A pass not yet entered has no key, so the lookup
 * gives undefined although the type does not say so.
 */
export async function learning(
  request: APIRequestContext,
  token: string,
  contentId: number,
): Promise<Record<string, PassSave>> {
  const reply = await request.get(`/api/learning/${contentId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { passes: Record<string, PassSave> }).passes;
}
