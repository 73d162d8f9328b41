/*
 * Covers the pure helpers behind the review screen: interval wording, the meaning taken from a
 * look-up, visit progress, card texts and the mapping from key presses to actions. Each helper
 * gets plain values and its return value is compared, so no rendering or server is involved. The
 * tables concentrate on boundaries, such as zero days, exact half percents and keys pressed in the
 * wrong state.
 */
import {
  finishedNote,
  gradeForKey,
  meaningFromLookup,
  nextReviewText,
  recallPrompt,
  reviewKeyAction,
  visitProgress,
  type ReviewKeyState,
} from "./reviewText";

describe("nextReviewText", () => {
  // Everything up to one day reads as tomorrow, so 0 and 1 share a text; counting in days starts
  // at 2.
  it.each([
    { days: 0, text: "下次复习:明天" },
    { days: 1, text: "下次复习:明天" },
    { days: 2, text: "下次复习:2 天后" },
    { days: 6, text: "下次复习:6 天后" },
    { days: 30, text: "下次复习:30 天后" },
  ])("$days days read $text", ({ days, text }) => {
    expect(nextReviewText(days)).toBe(text);
  });
});

describe("meaningFromLookup", () => {
  // Entries are trimmed and filtered before joining, so a dropped one leaves no separator behind.
  // Placeholders are found by containing "未提供", which catches both the bracketed sentence form and
  // "释义未提供".
  it.each([
    {
      case: "sentence meaning first, then the listed ones",
      context: "想明白",
      translations: ["弄清楚", "理解"],
      meaning: "想明白 ; 弄清楚 ; 理解",
    },
    {
      case: "placeholders and blanks left out, no stray separator",
      context: "",
      translations: ["释义未提供", "弄清楚"],
      meaning: "弄清楚",
    },
    {
      case: "a placeholder sentence meaning left out",
      context: "(语境释义未提供)",
      translations: ["  ", "理解"],
      meaning: "理解",
    },
    {
      case: "nothing usable",
      context: null,
      translations: ["未提供", ""],
      meaning: "",
    },
  ])("$case", ({ context, translations, meaning }) => {
    expect(meaningFromLookup({ context_translation: context, translations })).toBe(meaning);
  });
});

describe("visitProgress", () => {
  // 1 of 8 is 12.5 and reads 13; 1 of 200 is 0.5 and reads 1. For 4 of 3 the raw value is 133, so
  // the count and the percent are each capped.
  it.each([
    { graded: 0, target: 3, shown: 0, percent: 0 },
    { graded: 1, target: 3, shown: 1, percent: 33 },
    { graded: 2, target: 3, shown: 2, percent: 67 },
    // Exact halves round up.
    { graded: 1, target: 8, shown: 1, percent: 13 },
    { graded: 1, target: 200, shown: 1, percent: 1 },
    { graded: 3, target: 3, shown: 3, percent: 100 },
    // Cards that fell due during the visit never push past the target.
    { graded: 4, target: 3, shown: 3, percent: 100 },
  ])("$graded of $target reads $shown, $percent %", ({ graded, target, shown, percent }) => {
    expect(visitProgress(graded, target)).toEqual({ shown, percent });
  });
});

describe("card texts", () => {
  // The argument counts reviews already done, so the prompt names one more: 0 gives the first, 4
  // the fifth.
  it("names the coming review", () => {
    expect(recallPrompt(0)).toBe("第 1 次复习 · 先想想意思,按空格显示答案");
    expect(recallPrompt(4)).toBe("第 5 次复习 · 先想想意思,按空格显示答案");
  });

  // The number in the note is the graded argument, not the summary's own count: the first row
  // passes 0 beside a reviewed_today of 3. A missing summary and one without cards give the same
  // text.
  it.each([
    {
      summary: { due: 0, total: 12, reviewed_today: 3 },
      graded: 0,
      note: "共 12 张卡,今天复习了 0 张,明天再来巩固记忆。",
    },
    {
      summary: { due: 0, total: 0, reviewed_today: 0 },
      graded: 0,
      note: "生词本收藏的表达会自动进入复习队列。",
    },
    { summary: undefined, graded: 2, note: "生词本收藏的表达会自动进入复习队列。" },
  ])("the finished note for $summary", ({ summary, graded, note }) => {
    expect(finishedNote(summary, graded)).toBe(note);
  });
});

describe("reviewKeyAction", () => {
  // Both base states allow an action, so a row that changes one flag shows that this flag alone
  // blocks the key.
  const hidden: ReviewKeyState = { hasCard: true, answerShown: false, loading: false };
  const shown: ReviewKeyState = { ...hidden, answerShown: true };
  // Carries both code and key because the function reads both: Space is recognised by its code,
  // Enter and the digits by their key value.
  const press = (code: string, key: string, modifiers: Partial<Record<string, boolean>> = {}) => ({
    code,
    key,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    ...modifiers,
  });

  // Key 2 gives grade 3 and key 3 gives grade 5, so key and grade must not be mixed up. The
  // Numpad2 row passes because grading ignores the code. Ctrl+1 is tried with the answer shown,
  // where a plain 1 would grade, so only the modifier can stop it.
  it.each([
    { name: "Space reveals", key: press("Space", " "), state: hidden, action: { kind: "reveal" } },
    {
      name: "Enter reveals",
      key: press("Enter", "Enter"),
      state: hidden,
      action: { kind: "reveal" },
    },
    { name: "Space once shown", key: press("Space", " "), state: shown, action: undefined },
    { name: "Enter once shown", key: press("Enter", "Enter"), state: shown, action: undefined },
    { name: "a digit while hidden", key: press("Digit2", "2"), state: hidden, action: undefined },
    {
      name: "1 once shown",
      key: press("Digit1", "1"),
      state: shown,
      action: { kind: "grade", grade: 1 },
    },
    {
      name: "2 once shown",
      key: press("Numpad2", "2"),
      state: shown,
      action: { kind: "grade", grade: 3 },
    },
    {
      name: "3 once shown",
      key: press("Digit3", "3"),
      state: shown,
      action: { kind: "grade", grade: 5 },
    },
    { name: "4 once shown", key: press("Digit4", "4"), state: shown, action: undefined },
    {
      name: "Space while fetching",
      key: press("Space", " "),
      state: { ...hidden, loading: true },
      action: undefined,
    },
    {
      name: "a digit while fetching",
      key: press("Digit3", "3"),
      state: { ...shown, loading: true },
      action: undefined,
    },
    {
      name: "Space without a card",
      key: press("Space", " "),
      state: { ...hidden, hasCard: false },
      action: undefined,
    },
    {
      name: "Ctrl+1",
      key: press("Digit1", "1", { ctrlKey: true }),
      state: shown,
      action: undefined,
    },
  ])("$name", ({ key, state, action }) => {
    expect(reviewKeyAction(key, state)).toEqual(action);
  });

  // Keys outside the table give undefined rather than a default grade, which is what lets the
  // screen ignore them.
  it("maps only the table's keys to grades", () => {
    expect(["1", "2", "3", "0", " "].map(gradeForKey)).toEqual([1, 3, 5, undefined, undefined]);
  });
});
