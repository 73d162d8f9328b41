/** The search text as it is compared: trimmed, letter case folded. */
export function searchKey(text: string): string {
  return text.trim().toLocaleLowerCase();
}

/** Whether any of the titles (English or Chinese) contains the search key; an empty key matches. */
export function titleMatches(key: string, ...titles: (string | null | undefined)[]): boolean {
  if (key === "") return true;
  return titles.some((title) => (title ?? "").toLocaleLowerCase().includes(key));
}
