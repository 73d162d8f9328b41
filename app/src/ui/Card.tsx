/*
 * Gives a div the border, background and padding of a card, with a shadow and hover styles as
 * options. Padding is md unless chosen otherwise, and the caller's className is merged in last.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export const cardVariants = cva("rounded-lg border border-border bg-card text-card-foreground", {
  variants: {
    padding: { none: "", sm: "p-3", md: "p-4", lg: "p-6" },
    elevated: { true: "shadow-sm" },
    /** A card that is itself a link or button. */
    interactive: { true: "transition-colors hover:border-primary/40 hover:bg-accent/30" },
  },
  defaultVariants: { padding: "md" },
});

export type CardProps = ComponentProps<"div"> & VariantProps<typeof cardVariants>;

/**
 * interactive changes the styling alone; the element stays a div, and handlers or roles come from
 * the caller's props.
 */
export function Card({ padding, elevated, interactive, className, ...props }: CardProps) {
  return (
    <div className={cn(cardVariants({ padding, elevated, interactive }), className)} {...props} />
  );
}
