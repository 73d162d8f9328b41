/*
 * Shows a fixed table of keyboard shortcuts in a dialog whose open state belongs to the caller.
 * The table is text only: no key is handled here, so a changed shortcut has to be edited here as
 * well as where it is handled. The exception is the seek distance, which is read from the shared
 * constant.
 */
import { Keyboard } from "lucide-react";
import { SheetDialog } from "../../ui/SheetDialog";
import { SEEK_STEP_SECONDS } from "./seek";

/**
 * `action` serves as the React key of a row, so it must be unique; the arrow pair appears twice
 * with different actions. Within a row, no key may repeat for the same reason.
 */
const KEYS: readonly { keys: readonly string[]; action: string }[] = [
  { keys: ["空格"], action: "播放 / 暂停" },
  { keys: ["←", "→"], action: `后退 / 前进 ${SEEK_STEP_SECONDS} 秒` },
  { keys: ["F"], action: "全屏 / 退出全屏" },
  { keys: ["R"], action: "单句循环:1、3、5、∞ 遍轮换(精读)" },
  { keys: ["P"], action: "逐句暂停:开 / 关(精读)" },
  { keys: ["Enter"], action: "在字幕的单词上:查这个词(精读)" },
  { keys: ["←", "→"], action: "在字幕的单词上:移到前一个 / 后一个词" },
  { keys: ["Shift", "←", "→"], action: "在字幕的单词上:选几个词,再按 Enter 查短语" },
  { keys: ["Esc"], action: "取消选中的短语;关闭对话框" },
  { keys: ["?"], action: "显示这张快捷键表" },
];

/** Every key of the study page, opened by "?" or the keyboard button under the sentence. */
export function ShortcutsSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  /**
   * The dialog only asks for a change here; the caller must feed the new value back through
   * `open`.
   */
  onOpenChange(open: boolean): void;
}) {
  return (
    <SheetDialog
      open={open}
      onOpenChange={onOpenChange}
      title={
        <>
          <Keyboard className="size-5 shrink-0 text-primary" aria-hidden />
          快捷键
        </>
      }
    >
      <dl className="grid grid-cols-[auto_1fr] items-baseline gap-x-4 gap-y-2.5 text-sm">
        {KEYS.map(({ keys, action }) => (
          <div key={action} className="contents">
            <dt className="flex flex-wrap gap-1 justify-self-end">
              {keys.map((key) => (
                <kbd
                  key={key}
                  className="min-w-7 rounded border border-border bg-muted px-1.5 py-0.5 text-center font-mono text-xs"
                >
                  {key}
                </kbd>
              ))}
            </dt>
            <dd>{action}</dd>
          </div>
        ))}
      </dl>
    </SheetDialog>
  );
}
