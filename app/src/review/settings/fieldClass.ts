/**
 * Tailwind classes for a full-width form field, with placeholder and focus styles.
 */
export const fieldClass =
  "h-10 w-full rounded-md border border-input bg-background px-3 text-base placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 focus-visible:outline-none sm:text-sm";
