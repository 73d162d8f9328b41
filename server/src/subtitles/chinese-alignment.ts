import { joinChinese } from "./scripts";

export interface TimedSpan {
  start_ms: number;
  end_ms: number;
}

export interface ChineseCue extends TimedSpan {
  text: string;
}

export interface ChineseAlignment {
  /** Sentence id → its new Chinese text, the cues that fell on it joined in time order. */
  texts: Map<number, string>;
  /** Cues that overlap no sentence at all. */
  unmatched: number;
}

/**
 * Gives each Chinese cue to the sentence it overlaps most in time. Ties go to the earlier
 * sentence, so that a cue exactly on a boundary is not split up.
 */
export function alignChinese(
  sentences: (TimedSpan & { id: number })[],
  cues: ChineseCue[],
): ChineseAlignment {
  const ordered = [...sentences].sort((a, b) => a.start_ms - b.start_ms || a.id - b.id);
  const longest = ordered.reduce((most, s) => Math.max(most, s.end_ms - s.start_ms), 0);
  const pieces = new Map<number, ChineseCue[]>();
  let unmatched = 0;
  for (const cue of cues) {
    let best: { id: number; overlap: number } | null = null;
    // Sentences starting earlier than this cannot reach the cue: a long file stays fast.
    for (let i = firstStartingAfter(ordered, cue.start_ms - longest); i < ordered.length; i += 1) {
      const sentence = ordered[i];
      if (sentence.start_ms >= cue.end_ms) break;
      const overlap =
        Math.min(sentence.end_ms, cue.end_ms) - Math.max(sentence.start_ms, cue.start_ms);
      if (overlap > 0 && (best === null || overlap > best.overlap)) {
        best = { id: sentence.id, overlap };
      }
    }
    if (best === null) unmatched += 1;
    else if (pieces.has(best.id)) pieces.get(best.id)?.push(cue);
    else pieces.set(best.id, [cue]);
  }
  const texts = new Map<number, string>();
  for (const [id, list] of pieces) {
    list.sort((a, b) => a.start_ms - b.start_ms);
    texts.set(id, joinChinese(list.map((cue) => cue.text)));
  }
  return { texts, unmatched };
}

function firstStartingAfter(ordered: TimedSpan[], time: number): number {
  let low = 0;
  let high = ordered.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ordered[middle].start_ms <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}
