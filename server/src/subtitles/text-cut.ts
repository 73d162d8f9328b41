/** A sentence's text in two halves, for a split at a point in time. */
export type TextHalves = [string, string];

/**
 * Cuts English at the word boundary nearest to `ratio` of its length (the share of the sentence's
 * time before the cut). While the text has two words or more, both halves keep at least one.
 */
export function cutAtWord(text: string, ratio: number): TextHalves {
  const trimmed = text.trim();
  const boundaries = Array.from(trimmed.matchAll(/\s+/g), (gap) => gap.index);
  const [first, second] = cutAtNearest(trimmed, boundaries, ratio * trimmed.length);
  return [first.trim(), second.trim()];
}

// Punctuation stays with the text before it rather than opening the second half.
const CLOSING_MARK = /[\s。！？，、；：…—”’」』）》!?,.;:)\]]/u;
const LATIN_OR_DIGIT = /[A-Za-z0-9]/;

/**
 * Cuts Chinese at the character boundary nearest to `ratio`: never inside a code point, before a
 * closing punctuation mark, or inside a Latin word or number ("iPhone", "2024") in the text.
 */
export function cutAtCharacter(text: string, ratio: number): TextHalves {
  const chars = Array.from(text.trim());
  const boundaries: number[] = [];
  for (let at = 1; at < chars.length; at += 1) {
    const before = chars[at - 1] ?? "";
    const after = chars[at] ?? "";
    if (CLOSING_MARK.test(after)) continue;
    if (LATIN_OR_DIGIT.test(before) && LATIN_OR_DIGIT.test(after)) continue;
    boundaries.push(at);
  }
  const [first, second] = cutAtNearest(chars, boundaries, ratio * chars.length);
  return [first.join("").trim(), second.join("").trim()];
}

function cutAtNearest<T extends string | string[]>(
  whole: T,
  boundaries: number[],
  target: number,
): [T, T] {
  let cut: number;
  if (boundaries.length === 0) {
    // One word: it goes whole to the half that holds more of the time.
    cut = target < whole.length / 2 ? 0 : whole.length;
  } else {
    cut = boundaries.reduce((best, at) =>
      Math.abs(at - target) < Math.abs(best - target) ? at : best,
    );
  }
  return [whole.slice(0, cut) as T, whole.slice(cut) as T];
}
