import type { APIRequestContext } from "@playwright/test";
import { expect } from "@playwright/test";

/** A learner's side of the API, for tests that need their records to exist. */
export class LearnerApi {
  constructor(
    private readonly request: APIRequestContext,
    readonly token: string,
  ) {}

  private async send<T>(method: "get" | "post" | "put", path: string, data?: unknown) {
    const reply = await this.request[method](`/api${path}`, {
      headers: { Authorization: `Bearer ${this.token}` },
      data,
    });
    expect(reply.ok(), `${method} ${path}: ${await reply.text()}`).toBe(true);
    return (await reply.json()) as T;
  }

  /** A learner endpoint's JSON reply, which must be a success. */
  get<T>(path: string): Promise<T> {
    return this.send<T>("get", path);
  }

  async settings(): Promise<{ playback_rate?: number; dictionary_mode?: string }> {
    return (
      await this.get<{ settings: { playback_rate?: number; dictionary_mode?: string } }>(
        "/settings",
      )
    ).settings;
  }

  saveExpression(query: string, translation: string) {
    return this.send("post", "/expressions", { query, translation });
  }

  /** A look-up without a sentence, as the dictionary's own search box makes it. */
  lookUp(query: string) {
    return this.send("post", "/dictionary/search", { segment_id: null, query });
  }

  note(contentId: number, note: string) {
    return this.send("post", "/notes", { content_id: contentId, note });
  }

  async segmentIds(contentId: number): Promise<number[]> {
    const { segments } = await this.send<{ segments: { id: number }[] }>(
      "get",
      `/contents/${contentId}/segments`,
    );
    return segments.map((segment) => segment.id);
  }

  recording(contentId: number, segmentId: number, durationMs: number) {
    return this.send("post", "/shadowing/records", {
      content_id: contentId,
      segment_id: segmentId,
      duration_ms: durationMs,
    });
  }
}
