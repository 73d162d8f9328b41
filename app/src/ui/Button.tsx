/*
 * Builds a button from a variant, a size and an optional full width, with primary and md as
 * defaults. buttonVariants is exported apart from the component, so other elements can take the
 * same look, as the confirm dialog's two buttons do. While loading, Button disables itself and
 * draws a Spinner ahead of its children.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export const buttonVariants = cva(
  "inline-flex shrink-0 items-center justify-center gap-2 rounded-md font-medium whitespace-nowrap transition-[color,background-color,opacity,filter] focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60",
  {
    variants: {
      variant: {
        primary: "bg-primary text-primary-foreground hover:brightness-90",
        outline: "border border-input bg-background text-foreground hover:bg-muted",
        /** A quiet action on the accent tint, e.g. an optional look-up. */
        soft: "bg-accent text-accent-foreground hover:brightness-95",
        ghost: "text-muted-foreground hover:bg-muted hover:text-foreground",
        destructive: "bg-destructive text-destructive-foreground hover:brightness-90",
      },
      size: {
        sm: "h-8 px-3 text-sm",
        md: "h-10 px-4 text-sm",
        lg: "h-11 px-5 text-base",
      },
      wide: { true: "w-full" },
    },
    defaultVariants: { variant: "primary", size: "md" },
  },
);

export type ButtonVariants = VariantProps<typeof buttonVariants>;

export type ButtonProps = ComponentProps<"button"> &
  ButtonVariants & {
    /** Shows a spinner and refuses presses until the work it started is done. */
    loading?: boolean;
  };

/**
 * The ring takes the current text colour, so it suits whichever variant surrounds it, and its
 * transparent right side makes the rotation visible.
 */
export function Spinner({ className }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={cn(
        "inline-block size-4 shrink-0 animate-spin rounded-full border-2 border-current border-r-transparent",
        className,
      )}
    />
  );
}

/**
 * A bare button inside a form submits it, hence the "button" default; a caller that wants
 * submission passes type="submit".
 */
export function Button({
  variant,
  size,
  wide,
  loading = false,
  disabled,
  className,
  children,
  type = "button",
  ...props
}: ButtonProps) {
  // Either flag is enough to disable the button. When loading is false, aria-busy becomes
  // undefined and React leaves the attribute out.
  return (
    <button
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={cn(buttonVariants({ variant, size, wide }), className)}
      {...props}
    >
      {loading ? <Spinner /> : null}
      {children}
    </button>
  );
}
