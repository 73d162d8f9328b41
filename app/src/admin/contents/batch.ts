/*
 * Holds the rules and texts for running one action over many contents. batchItems picks what to
 * send, batchQuestion words the confirmation, runBatch sends the items and gathers a BatchOutcome,
 * and reportBatch turns that outcome into a toast. The functions share the batchKinds table, and
 * no state is kept between calls.
 */
import { ApiClient } from "../../core/api";
import type { Content } from "../../core/records";
import { contentTitle } from "../../ui/displayName";
import { failureMessage, toast } from "../../ui/toast";

export type BatchAction = "publish" | "unpublish" | "remove" | "asr";

interface BatchKind {
  /** The word the progress and report texts insert. */
  label: string;
  button: string;
  /**
   * A rejected promise is what marks an item as failed; the resolved value is ignored.
   */
  send: (id: number) => Promise<unknown>;
}

export const batchKinds: Record<BatchAction, BatchKind> = {
  publish: { label: "发布", button: "一键发布", send: (id) => ApiClient.adminPublish(id) },
  unpublish: { label: "下架", button: "下架", send: (id) => ApiClient.adminUnpublish(id) },
  remove: { label: "删除", button: "删除", send: (id) => ApiClient.adminDeleteContent(id) },
  asr: {
    label: "识别字幕",
    button: "识别字幕",
    send: (id) => ApiClient.adminAutoSubtitles(id, "en"),
  },
};

export const NOTHING_TO_RECOGNISE = "选中的内容都已有字幕,没有需要识别的";
const WITHDRAW_TEXT = "用户端入口立即不可见,播放中的用户将在 30 秒内被中断。";
const PUBLISH_TEXT = "发布后用户端即可见、可学习。";
const DELETE_TEXT = "字幕、学习进度、笔记、跟读录音等数据将一并删除,媒体文件同步清理,不可恢复。";

/**
 * A missing or null count is taken as no subtitles, so such a content is still offered for
 * recognition.
 */
export function hasSubtitles(content: Content): boolean {
  return (content.segment_count ?? 0) > 0;
}

/** The listed, selected contents in list order; recognition takes only those without subtitles. */
export function batchItems(
  action: BatchAction,
  contents: readonly Content[],
  selected: ReadonlySet<number>,
): Content[] {
  // Filtering the list, not the set, keeps list order and drops selected ids that are no longer
  // listed.
  const chosen = contents.filter((content) => selected.has(content.id));
  return action === "asr" ? chosen.filter((content) => !hasSubtitles(content)) : chosen;
}

export interface BatchQuestion {
  title: string;
  description: string;
  confirmText: string;
  destructive: boolean;
}

/**
 * Recognition is left out because its question depends on how many contents already have
 * subtitles.
 */
type PlainAction = Exclude<BatchAction, "asr">;

const plainTexts: Record<PlainAction, Pick<BatchQuestion, "description" | "destructive">> = {
  publish: { description: PUBLISH_TEXT, destructive: false },
  unpublish: { description: WITHDRAW_TEXT, destructive: true },
  remove: { description: DELETE_TEXT, destructive: true },
};

/** The question before publishing, withdrawing or deleting `what` (a count or one title). */
export function plainQuestion(action: PlainAction, what: string, count = ""): BatchQuestion {
  const { label } = batchKinds[action];
  // Label and texts are joined without a space, so callers bring their own: "remove" with " 3 条内容"
  // and " 3 条" gives "删除 3 条内容?" and "确认删除 3 条".
  return { title: `${label}${what}?`, confirmText: `确认${label}${count}`, ...plainTexts[action] };
}

export function batchQuestion(
  action: BatchAction,
  contents: readonly Content[],
  selected: ReadonlySet<number>,
): BatchQuestion {
  // Counts the same listed and selected contents that batchItems starts from, so the number asked
  // about matches the number sent.
  const chosen = contents.filter((content) => selected.has(content.id));
  const n = chosen.length;
  if (action !== "asr") return plainQuestion(action, ` ${n} 条内容`, ` ${n} 条`);
  // With 5 chosen and 2 of them subtitled, the title says 3 and the description says 2 are
  // skipped.
  const s = chosen.filter(hasSubtitles).length;
  return {
    title: `识别 ${n - s} 条内容的字幕?`,
    description:
      s > 0
        ? `将用 AI 听写生成英文字幕,耗时较长;已有字幕的 ${s} 条会自动跳过。`
        : "将用 AI 听写生成英文字幕,耗时较长,请耐心等待。",
    confirmText: "开始识别",
    destructive: false,
  };
}

export interface BatchOutcome {
  ok: number;
  /** "{title}:{message}" per failed item, in order. */
  failures: string[];
}

/** Sends the items strictly one after another; a failed item does not stop the run. */
export async function runBatch(
  action: BatchAction,
  items: readonly Content[],
  onDone: (done: number) => void,
): Promise<BatchOutcome> {
  const outcome: BatchOutcome = { ok: 0, failures: [] };
  for (const [index, item] of items.entries()) {
    try {
      await batchKinds[action].send(item.id);
      outcome.ok += 1;
    } catch (error) {
      outcome.failures.push(`${contentTitle(item)}:${failureMessage(error, "操作失败")}`);
    }
    // Runs after a failure too, so progress reaches items.length even when some items fail.
    onDone(index + 1);
  }
  return outcome;
}

export const REPORT_WITH_FAILURES_MS = 8000;

export function reportBatch(action: BatchAction, { ok, failures }: BatchOutcome): void {
  const { label } = batchKinds[action];
  const failed = failures.length;
  if (failed === 0) {
    toast.success(`${label}完成,共 ${ok} 条`);
    return;
  }
  // slice makes a copy, so adding the total line leaves the outcome's own list alone. Five
  // failures give two messages and "…共 5 条失败".
  const lines = failures.slice(0, 2);
  if (failed > 2) lines.push(`…共 ${failed} 条失败`);
  toast.warning(`${label}完成:成功 ${ok} 条,失败 ${failed} 条`, {
    description: lines.join("\n"),
    duration: REPORT_WITH_FAILURES_MS,
  });
}
