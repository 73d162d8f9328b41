/**
 * A word-bank entry's meanings: its `translations` text holds a JSON list of texts, joined here
 * with ";". Anything else, an empty list included, counts as no meanings ("").
 */
export function meaningsOf(translations: string | null | undefined): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(translations ?? "");
  } catch {
    return "";
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) return "";
  return parsed.join(";");
}
