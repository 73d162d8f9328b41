export interface SentencePiece {
  text: string;
  marked: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * `sentence` cut into pieces with every occurrence of `expression` marked, ignoring case and
 * only at word edges ("run" is not marked inside "running"); unmarked when it does not occur.
 */
export function markExpression(sentence: string, expression: string): SentencePiece[] {
  const words = expression.trim().split(/\s+/).filter(Boolean).map(escapeRegExp);
  if (words.length === 0) return [{ text: sentence, marked: false }];
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${words.join("\\s+")}(?![\\p{L}\\p{N}])`, "giu");
  const pieces: SentencePiece[] = [];
  let last = 0;
  for (const match of sentence.matchAll(pattern)) {
    if (match.index > last) pieces.push({ text: sentence.slice(last, match.index), marked: false });
    pieces.push({ text: match[0], marked: true });
    last = match.index + match[0].length;
  }
  if (last < sentence.length) pieces.push({ text: sentence.slice(last), marked: false });
  return pieces;
}
