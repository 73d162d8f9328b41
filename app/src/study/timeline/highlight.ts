export interface TextPiece {
  text: string;
  matched: boolean;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * One case-insensitive pattern matching any of `queries`. Longer queries come first so that at
 * any position the longest one wins; equally long ones keep their list order. Null when there is
 * nothing to match or the pattern cannot be built.
 */
export function buildQueryPattern(queries: readonly string[]): RegExp | null {
  // filter copies, so the stable sort leaves the caller's list alone.
  const candidates = queries
    .filter((query) => query.length > 0)
    .sort((a, b) => b.length - a.length);
  if (candidates.length === 0) return null;
  try {
    return new RegExp(candidates.map(escapeForPattern).join("|"), "gi");
  } catch {
    return null;
  }
}

/** Cuts `text` at every match of a pattern from `buildQueryPattern`; pieces are never empty. */
export function splitByPattern(text: string, pattern: RegExp | null): TextPiece[] {
  if (!pattern) return text ? [{ text, matched: false }] : [];
  const pieces: TextPiece[] = [];
  let end = 0;
  // matchAll works on a copy of the pattern, so a shared pattern's lastIndex never leaks in.
  for (const match of text.matchAll(pattern)) {
    if (match.index > end) pieces.push({ text: text.slice(end, match.index), matched: false });
    pieces.push({ text: match[0], matched: true });
    end = match.index + match[0].length;
  }
  if (end < text.length) pieces.push({ text: text.slice(end), matched: false });
  return pieces;
}

export function highlightPieces(text: string, queries: readonly string[]): TextPiece[] {
  return splitByPattern(text, buildQueryPattern(queries));
}
