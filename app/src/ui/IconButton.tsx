/*
 * Renders a round button whose content is an icon and whose look comes from a cva class table. The
 * class function is exported too, so other elements can take the same look; called without options
 * it gives the ghost variant at `size-9`.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps, ReactNode } from "react";
import { cn } from "./cn";

export const iconButtonVariants = cva(
  "inline-flex shrink-0 items-center justify-center rounded-full transition-colors focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50",
  {
    variants: {
      variant: {
        ghost: "text-muted-foreground hover:bg-muted hover:text-foreground",
        outline: "border border-input bg-background text-foreground hover:bg-muted",
        primary: "bg-primary text-primary-foreground hover:brightness-90",
        /** Laid over a picture, which stays dark behind it. */
        overlay: "text-white hover:bg-white/15 focus-visible:ring-white/70",
      },
      size: { sm: "size-8", md: "size-9", lg: "size-11" },
    },
    defaultVariants: { variant: "ghost", size: "md" },
  },
);

export type IconButtonProps = Omit<ComponentProps<"button">, "aria-label" | "children"> &
  VariantProps<typeof iconButtonVariants> & {
    /** The button shows only an icon, so its name must be given in words. */
    label: string;
    icon: ReactNode;
  };

export function IconButton({
  label,
  icon,
  variant,
  size,
  className,
  type = "button",
  ...props
}: IconButtonProps) {
  // `props` is spread last, so a caller's `title` replaces the tooltip taken from `label`.
  // `className` and `type` are taken out beforehand, so the spread can't undo the merged classes.
  // `type` falls back to "button" because a button without a type submits the form around it.
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={cn(iconButtonVariants({ variant, size }), className)}
      {...props}
    >
      {icon}
    </button>
  );
}
