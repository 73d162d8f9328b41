import { CircleCheck } from "lucide-react";
import { memo } from "react";
import type { PassMap, PassNo } from "../../core/records";
import { Button } from "../../ui/Button";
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
          <Button
            key={passNo}
            variant={isCurrent ? "primary" : "outline"}
            aria-current={isCurrent ? "step" : undefined}
            onClick={() => onSelect(passNo)}
            className={cn("min-w-0 gap-1.5 rounded-full px-2", isCurrent && "font-bold")}
          >
            {ticked ? (
              <CircleCheck aria-hidden className="size-4 shrink-0 text-success" />
            ) : (
              <span>{numeral}</span>
            )}
            <span className="truncate">{name}</span>
            {/* The tick alone says nothing to a screen reader. */}
            {ticked && <span className="sr-only"> · 已完成</span>}
          </Button>
        );
      })}
    </div>
  );
});
