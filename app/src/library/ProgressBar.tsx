import { cn } from "../ui/cn";

/** A thin filled bar; decoration only, since every bar sits beside its figure as text. */
export function ProgressBar({ percent, className }: { percent: number; className?: string }) {
  const width = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <span
      aria-hidden
      className={cn("block h-1.5 overflow-hidden rounded-full bg-muted", className)}
    >
      <span
        data-percent={width}
        className="block h-full rounded-full bg-primary transition-[width]"
        style={{ width: `${width}%` }}
      />
    </span>
  );
}
