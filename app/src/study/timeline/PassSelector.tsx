import { CircleCheck } from "lucide-react";
import { memo } from "react";
import type { PassMap, PassNo } from "../../core/records";
import { cn } from "../../ui/cn";
import { PASS_NUMBERS, PASS_TABLE } from "../../core/passTable";

export interface PassSelectorProps {
  current: PassNo;
  passes: PassMap;
  /** Also called for the current pass; the caller decides what that means. */
  onSelect(passNo: PassNo): void;
}

/** The four passes in a row, the current one filled, completed ones ticked. */
export const PassSelector = memo(function PassSelector({
  current,
  passes,
  onSelect,
}: PassSelectorProps) {
  return (
    <div role="group" className="grid grid-cols-4 gap-2">
      {PASS_NUMBERS.map((passNo) => {
        const isCurrent = passNo === current;
        const ticked = !isCurrent && passes[`${passNo}` as const]?.status === "completed";
        const { numeral, name } = PASS_TABLE[passNo];
        return (
          <button
            key={passNo}
            type="button"
            aria-current={isCurrent ? "step" : undefined}
            onClick={() => onSelect(passNo)}
            className={cn(
              "inline-flex h-10 min-w-0 items-center justify-center gap-1.5 rounded-full border px-2 text-sm whitespace-nowrap transition-colors",
              isCurrent
                ? "border-primary bg-primary font-bold text-primary-foreground"
                : "border-border bg-background text-foreground hover:bg-muted",
            )}
          >
            {ticked ? (
              <CircleCheck aria-hidden className="size-4 shrink-0 text-success" />
            ) : (
              <span>{numeral}</span>
            )}
            <span className="truncate">{name}</span>
            {/* The tick alone says nothing to a screen reader. */}
            {ticked && <span className="sr-only"> · 已完成</span>}
          </button>
        );
      })}
    </div>
  );
});
