/*
 * Draws a row of radios for a value held by its owner and reports clicks and arrow keys through
 * `onChange`. The checked radio has tabIndex 0 and the others -1, which makes the group a single
 * tab stop. An arrow key both asks for the neighbouring value and moves the focus there, so focus
 * and choice agree once the owner renders the new value.
 */
import { useRef, type KeyboardEvent, type ReactNode } from "react";
import { cn } from "./cn";

export interface Segment<T extends string> {
  value: T;
  label: ReactNode;
}

export interface SegmentedControlProps<T extends string> {
  /**
   * Must equal the value of one segment: if none matches, each radio gets tabIndex -1 and Tab
   * can't enter the group.
   */
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
  /** Accessible name of the group. */
  label: string;
  className?: string;
}

/**
 * One choice out of a few that always has a value, as radios: arrow keys move the choice and
 * Tab leaves the group in one step (OptionSwitch, by contrast, is a row of toggle buttons).
 */
export function SegmentedControl<T extends string>({
  value,
  segments,
  onChange,
  label,
  className,
}: SegmentedControlProps<T>) {
  const group = useRef<HTMLDivElement>(null);

  function step(event: KeyboardEvent, index: number) {
    const delta =
      event.key === "ArrowRight" || event.key === "ArrowDown"
        ? 1
        : event.key === "ArrowLeft" || event.key === "ArrowUp"
          ? -1
          : 0;
    if (delta === 0) return;
    // Arrow keys would otherwise also scroll the page.
    event.preventDefault();
    // Adding the length avoids a negative index, since % keeps the sign in JavaScript: from index
    // 0 of 3, Left gives (0 - 1 + 3) % 3 = 2 and wraps to the end.
    const next = (index + delta + segments.length) % segments.length;
    onChange(segments[next].value);
    // Finds the radio by position, so the DOM order must match `segments`. A button with tabIndex
    // -1 can still take the focus from script.
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  }

  return (
    <div
      ref={group}
      role="radiogroup"
      aria-label={label}
      className={cn(
        "inline-flex items-center gap-1 rounded-full border border-border bg-background p-1",
        className,
      )}
    >
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        return (
          <button
            key={segment.value}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            onClick={() => onChange(segment.value)}
            onKeyDown={(event) => step(event, index)}
            className={cn(
              "h-8 rounded-full px-4 text-sm whitespace-nowrap transition-colors focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none",
              checked
                ? "bg-primary font-medium text-primary-foreground"
                : "text-muted-foreground hover:bg-muted hover:text-foreground",
            )}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
