import type { Db } from "./connection";

/** The number the database raises on every change to a collection or a content. */
export async function libraryVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom("library_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/**
 * Values built from the library, each tagged with the library version read just before it was
 * built: a lookup names the version it has just read, so a value made stale by a change on any
 * instance is never served. Holds a few keys (one per public address base), oldest dropped first.
 */
export class LibraryCache<Value> {
  readonly #entries = new Map<string, { version: number; value: Value }>();

  constructor(private readonly maxKeys = 8) {}

  get(key: string, version: number): Value | undefined {
    const entry = this.#entries.get(key);
    return entry?.version === version ? entry.value : undefined;
  }

  set(key: string, version: number, value: Value): void {
    this.#entries.delete(key);
    if (this.#entries.size >= this.maxKeys)
      this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(key, { version, value });
  }
}
