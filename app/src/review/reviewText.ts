import type { DictionaryResult, ReviewSummary } from "../core/records";

/** SM-2 recall qualities; the screen sends only these three. */
export type Grade = 1 | 3 | 5;

export type GradeTone = "destructive" | "neutral" | "success";

export interface GradeOption {
  grade: Grade;
  /** Key value that gives this grade; also printed on its button. */
  key: string;
  label: string;
  hint: string;
  tone: GradeTone;
}

/** The grade buttons, left to right. */
export const gradeOptions: readonly GradeOption[] = [
  { grade: 1, key: "1", label: "忘记了", hint: "明天再见", tone: "destructive" },
  { grade: 3, key: "2", label: "有点模糊", hint: "短间隔重练", tone: "neutral" },
  { grade: 5, key: "3", label: "记得牢", hint: "拉长间隔", tone: "success" },
];

export function gradeForKey(key: string): Grade | undefined {
  return gradeOptions.find((option) => option.key === key)?.grade;
}

/** The server's interval in words. */
export function intervalText(intervalDays: number): string {
  return intervalDays <= 1 ? "明天" : `${intervalDays} 天后`;
}

/** The toast after an accepted grade. */
export function nextReviewText(intervalDays: number): string {
  return `下次复习:${intervalText(intervalDays)}`;
}

/** The line under a hidden answer, naming the coming review. */
export function recallPrompt(repetitions: number): string {
  return `第 ${repetitions + 1} 次复习 · 先想想意思,按空格显示答案`;
}

/**
 * The meaning a look-up gives a card: the sentence meaning first, then the listed ones, without
 * blanks or the server's "未提供" placeholders. Empty when nothing usable came back.
 */
export function meaningFromLookup(
  result: Pick<DictionaryResult, "context_translation" | "translations">,
): string {
  const translations = Array.isArray(result.translations) ? result.translations : [];
  return [result.context_translation, ...translations]
    .map((entry) => entry?.trim() ?? "")
    .filter((entry) => entry !== "" && !entry.includes("未提供"))
    .join(" ; ");
}

export interface VisitProgress {
  /** Graded cards counted against the target; never above it. */
  shown: number;
  /** Whole percent, halves up, at most 100. */
  percent: number;
}

export function visitProgress(graded: number, target: number): VisitProgress {
  if (target <= 0) return { shown: 0, percent: 0 };
  // Integer numerator: an exact half stays exact, so it rounds up as it should.
  return {
    shown: Math.min(graded, target),
    percent: Math.min(100, Math.round((graded * 100) / target)),
  };
}

/** Cards learnt today: this visit's grades plus what the server already counted. */
export function reviewedToday(graded: number, summary: ReviewSummary): number {
  return graded + summary.reviewed_today;
}

/** The note under "今天的复习完成了". */
export function finishedNote(summary: ReviewSummary | undefined, graded: number): string {
  if (summary && summary.total > 0) {
    return `共 ${summary.total} 张卡,今天复习了 ${graded} 张,明天再来巩固记忆。`;
  }
  return "生词本收藏的表达会自动进入复习队列。";
}

export type ReviewKeyAction = { kind: "reveal" } | { kind: "grade"; grade: Grade };

export interface ReviewKeyPress {
  code: string;
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export interface ReviewKeyState {
  hasCard: boolean;
  answerShown: boolean;
  loading: boolean;
}

/**
 * What a key press does on the screen, or undefined when the screen leaves it alone. Space and
 * Enter only ever reveal; the digit keys only ever grade.
 */
export function reviewKeyAction(
  press: ReviewKeyPress,
  state: ReviewKeyState,
): ReviewKeyAction | undefined {
  // Combinations belong to the browser and the system (Ctrl+1 switches tabs).
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  if (state.loading || !state.hasCard) return undefined;

  if (press.code === "Space" || press.key === "Enter") {
    return state.answerShown ? undefined : { kind: "reveal" };
  }
  const grade = gradeForKey(press.key);
  return grade !== undefined && state.answerShown ? { kind: "grade", grade } : undefined;
}
