/*
 * Shows one of three things from its props alone: the progress of a running batch, nothing for an
 * empty selection, or the batch buttons. It keeps no state and starts no work itself; a button
 * only reports the chosen action, and the parent asks and runs it.
 */
import { X } from "lucide-react";
import { Button, Spinner } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import { batchKinds, type BatchAction } from "./batch";

/**
 * A batch of three that has finished one item holds done 1 and total 3, shown as 1/3.
 */
export interface BatchProgress {
  action: BatchAction;
  done: number;
  total: number;
}

const place =
  "fixed inset-x-3 bottom-[calc(4.5rem+env(safe-area-inset-bottom))] z-30 mx-auto flex max-w-2xl flex-wrap items-center gap-2 rounded-lg border border-border bg-popover px-4 py-3 text-sm text-popover-foreground shadow-lg md:bottom-6 md:left-[calc(14rem+1.5rem)]";

/** The floating bar over a selection; while a batch runs, its progress in the same place. */
export function BatchBar({
  count,
  progress,
  onStart,
  onClear,
}: {
  count: number;
  progress: BatchProgress | null;
  onStart: (action: BatchAction) => void;
  onClear: () => void;
}) {
  // Tested before the count, so progress shows whatever the selection is, and no second batch can
  // be started from the bar meanwhile.
  if (progress) {
    return (
      <div role="status" className={place}>
        <Spinner />
        {batchKinds[progress.action].label}中 {progress.done}/{progress.total}
      </div>
    );
  }
  if (count === 0) return null;
  return (
    <div role="region" aria-label="批量操作" className={place}>
      <span className="mr-auto font-medium">已选 {count} 条</span>
      <Button size="sm" onClick={() => onStart("publish")}>
        {batchKinds.publish.button}
      </Button>
      <Button size="sm" variant="destructive" onClick={() => onStart("unpublish")}>
        {batchKinds.unpublish.button}
      </Button>
      <Button
        size="sm"
        variant="outline"
        title="对选中内容用 AI 听写生成英文字幕;已有字幕的会跳过"
        onClick={() => onStart("asr")}
      >
        {batchKinds.asr.button}
      </Button>
      <Button size="sm" variant="destructive" onClick={() => onStart("remove")}>
        {batchKinds.remove.button}
      </Button>
      <IconButton
        size="sm"
        label="取消选择"
        icon={<X className="size-4" aria-hidden />}
        onClick={onClear}
      />
    </div>
  );
}
