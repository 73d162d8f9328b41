/**
 * Sentence lists as ready JSON bodies, encoded once (a list is tens of kilobytes, and encoding
 * it again for every reply was most of the route's time), by content, each tagged with the content's
 * segments_version at the time it was built. A lookup names the version it just read from the
 * database, so an entry made stale by any instance's change is never served. Bounded by size;
 * the least recently used lists go first.
 */
export class SentenceListCache {
  readonly #entries = new Map<number, { version: number; body: Buffer }>();
  #bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(contentId: number, version: number): Buffer | undefined {
    const entry = this.#entries.get(contentId);
    if (!entry || entry.version !== version) return undefined;
    // Re-inserting keeps the map in least-recently-used order.
    this.#entries.delete(contentId);
    this.#entries.set(contentId, entry);
    return entry.body;
  }

  set(contentId: number, version: number, body: Buffer): void {
    this.#drop(contentId);
    if (body.length > this.maxBytes) return;
    this.#entries.set(contentId, { version, body });
    this.#bytes += body.length;
    while (this.#bytes > this.maxBytes) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) break;
      this.#drop(oldest);
    }
  }

  #drop(contentId: number): void {
    const entry = this.#entries.get(contentId);
    if (!entry) return;
    this.#bytes -= entry.body.length;
    this.#entries.delete(contentId);
  }
}
