/** The Chinese name when it has any text, otherwise the English one (or nothing). */
export function displayName(zh: string | null | undefined, en: string | null | undefined): string {
  // A name of blanks only would show as an empty heading, so it counts as missing.
  if (zh && zh.trim() !== "") return zh;
  return en ?? "";
}

export function collectionName(collection: {
  name?: string | null;
  name_zh?: string | null;
}): string {
  return displayName(collection.name_zh, collection.name);
}

export function contentTitle(content: { title?: string | null; title_zh?: string | null }): string {
  return displayName(content.title_zh, content.title);
}
