/*
 * Renders a button with an optional icon before its content, coloured by tone and outlined when
 * none is given.
 */
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../ui/cn";

type Tone = "primary" | "outline" | "destructive";

const tones: Record<Tone, string> = {
  primary: "bg-primary text-primary-foreground shadow-sm hover:brightness-90",
  outline: "border border-border bg-background text-foreground hover:bg-muted",
  destructive: "bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive/90",
};

/**
 * `className` is taken out of the props and merged last, so a caller's classes join the tone's;
 * left among the rest, the later spread would replace them all. `onClick` and `disabled` reach the
 * element through that spread.
 */
export function ActionButton({
  tone = "outline",
  icon: Icon,
  className,
  children,
  ...props
}: {
  tone?: Tone;
  icon?: LucideIcon;
  className?: string;
  children: ReactNode;
  onClick(): void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={cn(
        "inline-flex h-10 items-center justify-center gap-2 rounded-lg px-4 text-sm font-medium whitespace-nowrap transition-colors disabled:pointer-events-none disabled:opacity-50",
        tones[tone],
        className,
      )}
      {...props}
    >
      {Icon && <Icon className="size-4 shrink-0" aria-hidden />}
      {children}
    </button>
  );
}
