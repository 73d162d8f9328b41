import { cn } from "./cn";

/** A pulsing block standing in for something still loading. */
export function Placeholder({ className }: { className?: string }) {
  return (
    <div aria-busy="true" className={cn("animate-pulse rounded-lg bg-muted", className)}>
      <span className="sr-only">加载中…</span>
    </div>
  );
}
