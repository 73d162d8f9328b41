/*
 * Turns a tone and a shape into utility classes and puts them on a span. Badge hands both choices
 * to badgeVariants, which falls back to neutral and pill for a choice left out, and cn then merges
 * the caller's className in last. Pill goes through Badge with the shape fixed.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export const badgeVariants = cva(
  "inline-flex shrink-0 items-center gap-1 font-medium whitespace-nowrap",
  {
    variants: {
      tone: {
        neutral: "bg-muted text-muted-foreground",
        accent: "bg-accent text-accent-foreground",
        primary: "bg-primary text-primary-foreground",
        success: "bg-success/15 text-success",
        warning: "bg-warning/15 text-warning",
        destructive: "bg-destructive/10 text-destructive",
        outline: "border border-border text-muted-foreground",
      },
      shape: {
        /** Rounded ends: counts, states, filters. */
        pill: "rounded-full px-2.5 py-0.5 text-xs",
        /** Squarer label beside a title. */
        tag: "rounded-md px-1.5 py-0.5 text-xs",
      },
    },
    defaultVariants: { tone: "neutral", shape: "pill" },
  },
);

export type BadgeProps = ComponentProps<"span"> & VariantProps<typeof badgeVariants>;

export function Badge({ tone, shape, className, ...props }: BadgeProps) {
  return <span className={cn(badgeVariants({ tone, shape }), className)} {...props} />;
}

/** A badge with rounded ends. */
export function Pill(props: Omit<BadgeProps, "shape">) {
  // shape stands after the spread, so a shape that slips in through a loosely typed object still
  // loses to "pill".
  return <Badge {...props} shape="pill" />;
}
