/**
 * Sentence lists as ready JSON texts, by content, each tagged with the content's
 * segments_version at the time it was built. A lookup names the version it just read from the
 * database, so an entry made stale by any instance's change is never served. Bounded by size;
 * the least recently used lists go first.
 */
export class SentenceListCache {
  readonly #entries = new Map<number, { version: number; json: string }>();
  #bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(contentId: number, version: number): string | undefined {
    const entry = this.#entries.get(contentId);
    if (!entry || entry.version !== version) return undefined;
    // Re-inserting keeps the map in least-recently-used order.
    this.#entries.delete(contentId);
    this.#entries.set(contentId, entry);
    return entry.json;
  }

  set(contentId: number, version: number, json: string): void {
    this.#drop(contentId);
    if (json.length > this.maxBytes) return;
    this.#entries.set(contentId, { version, json });
    this.#bytes += json.length;
    while (this.#bytes > this.maxBytes) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) break;
      this.#drop(oldest);
    }
  }

  #drop(contentId: number): void {
    const entry = this.#entries.get(contentId);
    if (!entry) return;
    this.#bytes -= entry.json.length;
    this.#entries.delete(contentId);
  }
}
