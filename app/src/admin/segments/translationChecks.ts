import type { Segment } from "../../core/records";

export type TranslationIssue = "missing" | "same" | "digits" | "long" | "short";

export const ISSUE_LABELS: Record<TranslationIssue, string> = {
  missing: "缺少中文",
  same: "中文与英文相同",
  digits: "数字与英文不一致",
  long: "译文比平常长很多",
  short: "译文比平常短很多",
};

// Chinese characters per English character, where a content gives too few pairs to tell.
const TYPICAL_RATIO = 0.4;
const MIN_PAIRS = 8;
// Short lines vary too much in length to judge.
const MIN_ENGLISH_CHARS = 16;
const FAR_FROM_USUAL = 2.5;

const letters = (text: string) => text.replace(/[\s\p{P}\p{S}]/gu, "").length;

/** The numbers a text writes in digits (full-width too), thousands separators dropped. */
function numbersIn(text: string): string[] {
  const ascii = text.replace(/[０-９]/g, (digit) =>
    String.fromCharCode(digit.charCodeAt(0) - 0xff10 + 48),
  );
  return (ascii.match(/\d[\d,，]*(?:\.\d+)?/g) ?? [])
    .map((number) => number.replace(/[,，]/g, "").replace(/\.$/, ""))
    .sort();
}

/** Chinese length per English length in a content's translated sentences (the median). */
export function usualLengthRatio(segments: readonly Segment[]): number {
  const ratios = segments
    .filter((segment) => (segment.text_zh ?? "").trim() && letters(segment.text_en) > 0)
    .map((segment) => letters(segment.text_zh ?? "") / letters(segment.text_en))
    .sort((a, b) => a - b);
  if (ratios.length < MIN_PAIRS) return TYPICAL_RATIO;
  const middle = Math.floor(ratios.length / 2);
  return ratios.length % 2 ? ratios[middle]! : (ratios[middle - 1]! + ratios[middle]!) / 2;
}

/** What looks wrong with a sentence's Chinese, given the content's usual length ratio. */
export function translationIssues(segment: Segment, usualRatio: number): TranslationIssue[] {
  const en = segment.text_en.trim();
  const zh = (segment.text_zh ?? "").trim();
  if (!zh) return en ? ["missing"] : [];
  const issues: TranslationIssue[] = [];
  if (zh.toLowerCase() === en.toLowerCase()) return ["same"];
  if (numbersIn(en).join(" ") !== numbersIn(zh).join(" ")) issues.push("digits");
  const enLength = letters(en);
  if (enLength >= MIN_ENGLISH_CHARS) {
    const ratio = letters(zh) / enLength;
    if (ratio > usualRatio * FAR_FROM_USUAL) issues.push("long");
    else if (ratio < usualRatio / FAR_FROM_USUAL) issues.push("short");
  }
  return issues;
}

/**
 * Checks sentences as they are typed. A sentence object is checked once: edits make new objects,
 * so only the edited sentence is checked again.
 */
export function createIssueCache(usualRatio: number) {
  const cache = new WeakMap<Segment, TranslationIssue[]>();
  return (segment: Segment): TranslationIssue[] => {
    let issues = cache.get(segment);
    if (!issues) {
      issues = translationIssues(segment, usualRatio);
      cache.set(segment, issues);
    }
    return issues;
  };
}
