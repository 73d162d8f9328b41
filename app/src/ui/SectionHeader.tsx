import type { LucideIcon } from "lucide-react";
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { cn } from "./cn";

export interface SectionHeaderProps {
  /** A lucide icon component, or an element already built. */
  icon: LucideIcon | ReactElement;
  title: ReactNode;
  /** Shown as "{count} 条" at the right, also when 0. */
  count?: number;
  className?: string;
}

/** The heading row of a section, with an optional count. */
export function SectionHeader({ icon, title, count, className }: SectionHeaderProps) {
  let iconNode: ReactNode;
  if (isValidElement(icon)) {
    iconNode = icon;
  } else {
    const Icon = icon;
    iconNode = <Icon className="size-5" aria-hidden />;
  }

  return (
    <div className={cn("flex items-center justify-between gap-3", className)}>
      <h2 className="flex min-w-0 items-center gap-2 text-base font-bold">
        <span className="flex shrink-0 text-primary" aria-hidden>
          {iconNode}
        </span>
        <span className="min-w-0 truncate">{title}</span>
      </h2>
      {typeof count === "number" ? (
        <span className="shrink-0 text-xs text-muted-foreground">{count} 条</span>
      ) : null}
    </div>
  );
}
