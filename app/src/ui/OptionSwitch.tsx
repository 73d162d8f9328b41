import type { ReactNode } from "react";
import { cn } from "./cn";

export interface SwitchOption<T extends string | number> {
  value: T;
  label: ReactNode;
}

export interface OptionSwitchProps<T extends string | number> {
  value: T | null | undefined;
  options: readonly SwitchOption<T>[];
  /** Also called when the selected option is pressed again. */
  onChange: (value: T) => void;
  /** Accessible name of the group. */
  label?: string;
  className?: string;
}

// Stored numbers may come back as text ("1.0" for a rate of 1); they still pick their option.
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "string") return sameValue(b, a);
  return typeof a === "string" && typeof b === "number" && a.trim() !== "" && Number(a) === b;
}

/** A strip of buttons choosing one option; it keeps no state of its own. */
export function OptionSwitch<T extends string | number>({
  value,
  options,
  onChange,
  label,
  className,
}: OptionSwitchProps<T>) {
  return (
    <div
      role="group"
      aria-label={label}
      className={cn(
        "inline-flex items-center gap-0.5 rounded-lg border border-border bg-background p-0.5",
        className,
      )}
    >
      {options.map((option) => {
        const selected = sameValue(option.value, value);
        return (
          <button
            key={String(option.value)}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(option.value)}
            className={cn(
              "h-8 rounded-md px-3 text-sm whitespace-nowrap transition-colors",
              selected
                ? "bg-primary font-medium text-primary-foreground"
                : "text-muted-foreground hover:bg-muted hover:text-foreground",
            )}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
