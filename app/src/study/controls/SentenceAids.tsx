import { Keyboard, PauseCircle } from "lucide-react";
import { memo } from "react";
import { Button } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { IconButton } from "../../ui/IconButton";
import { OptionSwitch } from "../../ui/OptionSwitch";
import { LOOP_COUNTS, loopLabel, type LoopCount } from "./sentenceAids";

const LOOP_OPTIONS = LOOP_COUNTS.map((count) => ({ value: count, label: loopLabel(count) }));

export interface SentenceAidsProps {
  loop: LoopCount;
  onLoop(count: LoopCount): void;
  autoPause: boolean;
  onAutoPause(on: boolean): void;
  onShortcuts(): void;
}

/** Pass 2's "单句循环" and "逐句暂停", under the sentence buttons, with the keys sheet. */
export const SentenceAids = memo(function SentenceAids({
  loop,
  onLoop,
  autoPause,
  onAutoPause,
  onShortcuts,
}: SentenceAidsProps) {
  return (
    <div className="flex flex-wrap items-center justify-center gap-x-3 gap-y-2">
      <span className="flex items-center gap-2 text-sm text-muted-foreground">
        单句循环
        <OptionSwitch label="单句循环" value={loop} options={LOOP_OPTIONS} onChange={onLoop} />
      </span>
      <Button
        variant="outline"
        size="sm"
        aria-pressed={autoPause}
        onClick={() => onAutoPause(!autoPause)}
        className={cn(
          "h-9 rounded-lg font-normal",
          autoPause && "border-primary bg-primary/10 font-medium text-primary hover:bg-primary/15",
        )}
      >
        <PauseCircle className="size-4" aria-hidden />
        逐句暂停
      </Button>
      <IconButton
        variant="outline"
        label="快捷键"
        title="快捷键(?)"
        onClick={onShortcuts}
        // Phones rarely have keys; there the button would only take a row of its own.
        className="hidden sm:inline-flex"
        icon={<Keyboard className="size-4" aria-hidden />}
      />
      {/* Said when a key changes them, since the focus is elsewhere then. */}
      <span className="sr-only" aria-live="polite">
        {`单句循环 ${loopLabel(loop)},逐句暂停${autoPause ? "开" : "关"}`}
      </span>
    </div>
  );
});
