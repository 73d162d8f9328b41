/*
 * Shows the state of the passes twice from the same map: as coloured circles for the eye and as
 * one hidden sentence for screen readers. `currentPass` picks the single circle to outline,
 * whereas the sentence goes by each pass's own status. With passes 1 and 3 both active, only
 * circle 1 is outlined, but the sentence calls both 进行中.
 */
import { PASS_NUMBERS, PASS_TABLE } from "../core/passTable";
import type { PassMap, PassNo } from "../core/records";
import { cn } from "../ui/cn";
import { currentPass } from "./passProgress";

/**
 * `none` stands for a pass that has no entry in the map.
 */
const STATE_TEXT = { completed: "已完成", active: "进行中", none: "未开始" } as const;

function hintOf(passNo: PassNo, completed: boolean): string {
  const hint = `第 ${passNo} 遍 · ${PASS_TABLE[passNo].name}`;
  return completed ? `${hint} · 已完成` : hint;
}

/** Four circles 1 to 4: completed passes filled, the current one outlined, the rest neutral. */
export function PassBadges({ passes, hints = false }: { passes: PassMap; hints?: boolean }) {
  const current = currentPass(passes);
  // The circles only carry colour, so screen readers get every pass's state as text instead.
  const description = PASS_NUMBERS.map((passNo) => {
    // The map is keyed by strings and the pass numbers are numeric, so the key is converted to
    // satisfy its type.
    const status = passes[String(passNo) as keyof PassMap]?.status ?? "none";
    return `第 ${passNo} 遍 · ${PASS_TABLE[passNo].name} · ${STATE_TEXT[status]}`;
  }).join(",");

  return (
    <span className={cn("items-center gap-1", hints ? "hidden sm:flex" : "flex")}>
      <span className="sr-only">{description}</span>
      {PASS_NUMBERS.map((passNo) => {
        // Completion is tested before `current` in both the state and the colours, so a completed
        // pass stays filled even if it is the current one.
        const completed = passes[String(passNo) as keyof PassMap]?.status === "completed";
        return (
          <span
            key={passNo}
            aria-hidden
            title={hints ? hintOf(passNo, completed) : undefined}
            data-state={completed ? "completed" : passNo === current ? "current" : "idle"}
            className={cn(
              "flex size-5 shrink-0 items-center justify-center rounded-full border text-[11px] leading-none font-semibold tabular-nums",
              completed
                ? "border-success bg-success text-white"
                : passNo === current
                  ? "border-primary bg-accent text-primary"
                  : "border-border bg-muted text-muted-foreground",
            )}
          >
            {passNo}
          </span>
        );
      })}
    </span>
  );
}
