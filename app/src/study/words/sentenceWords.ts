import type { TextPiece } from "../timeline/highlight";

/** A run of a sentence: a word that can be looked up, or what lies between words. */
export interface SentenceToken {
  text: string;
  start: number;
  /** Position among the sentence's words; absent for the runs between them. */
  word?: number;
}

// Letters and digits, joined by inner apostrophes and hyphens: "can't", "well-known", "café".
const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;

/** The sentence cut into words and the runs between them; joined they give it back unchanged. */
export function sentenceTokens(text: string): SentenceToken[] {
  const tokens: SentenceToken[] = [];
  let end = 0;
  let words = 0;
  for (const match of text.matchAll(WORD)) {
    if (match.index > end) tokens.push({ text: text.slice(end, match.index), start: end });
    tokens.push({ text: match[0], start: match.index, word: words++ });
    end = match.index + match[0].length;
  }
  if (end < text.length) tokens.push({ text: text.slice(end), start: end });
  return tokens;
}

/**
 * What a look-up sends for the words `from` to `to` (either order) of a sentence: the text
 * between them as written, on one line, with a typographic apostrophe made plain.
 */
export function phraseOf(tokens: readonly SentenceToken[], from: number, to: number): string {
  const [first, last] = from <= to ? [from, to] : [to, from];
  const words = tokens.filter((token) => token.word !== undefined);
  const head = words[first];
  const tail = words[last];
  if (!head || !tail) return "";
  const tokensText = tokens
    .filter((token) => token.start >= head.start && token.start <= tail.start)
    .map((token) => token.text)
    .join("");
  return tokensText.replace(/’/g, "'").replace(/\s+/g, " ").trim();
}

/**
 * Each token cut where the highlighted pieces of the same text begin and end, so that a word
 * can carry the marks of a looked-up phrase that covers it, or part of it.
 */
export function markTokens(
  tokens: readonly SentenceToken[],
  pieces: readonly TextPiece[],
): { token: SentenceToken; pieces: TextPiece[] }[] {
  const ranges: { start: number; end: number }[] = [];
  let at = 0;
  for (const piece of pieces) {
    if (piece.matched) ranges.push({ start: at, end: at + piece.text.length });
    at += piece.text.length;
  }
  return tokens.map((token) => {
    const end = token.start + token.text.length;
    const parts: TextPiece[] = [];
    let from = token.start;
    for (const range of ranges) {
      if (range.end <= from || range.start >= end) continue;
      const markStart = Math.max(range.start, from);
      const markEnd = Math.min(range.end, end);
      if (markStart > from) {
        parts.push({
          text: token.text.slice(from - token.start, markStart - token.start),
          matched: false,
        });
      }
      parts.push({
        text: token.text.slice(markStart - token.start, markEnd - token.start),
        matched: true,
      });
      from = markEnd;
    }
    if (from < end) parts.push({ text: token.text.slice(from - token.start), matched: false });
    return { token, pieces: parts };
  });
}
