/**
 * How media and covers are referred to in the database: "r2://{key}" for an object in the
 * platform's storage (the form administrators see and may type), or a web address kept as typed.
 */
export const STORAGE_SCHEME = "r2://";

export type StoredReference = { kind: "object"; key: string } | { kind: "address"; url: string };

export function objectReference(key: string): string {
  return `${STORAGE_SCHEME}${key}`;
}

/** The reference behind a stored text; null for "" (nothing stored). */
export function parseReference(stored: string | null | undefined): StoredReference | null {
  const text = stored?.trim() ?? "";
  if (!text) return null;
  if (text.startsWith(STORAGE_SCHEME))
    return { kind: "object", key: text.slice(STORAGE_SCHEME.length) };
  return { kind: "address", url: text };
}
