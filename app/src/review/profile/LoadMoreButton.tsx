import type { ReactNode } from "react";
import { buttonVariants, Spinner } from "../../ui/Button";
import { cn } from "../../ui/cn";

export interface LoadMoreButtonProps {
  children: ReactNode;
  loading: boolean;
  onPress(): void;
}

/** The full-width button under a list; presses while a page is on its way do nothing. */
export function LoadMoreButton({ children, loading, onPress }: LoadMoreButtonProps) {
  return (
    <button
      type="button"
      // Not disabled: a disabled button would drop the keyboard focus.
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      onClick={() => {
        if (!loading) onPress();
      }}
      className={cn(
        buttonVariants({ variant: "outline", wide: true }),
        "font-normal text-muted-foreground hover:text-foreground aria-disabled:cursor-wait",
      )}
    >
      {loading ? <Spinner /> : null}
      {children}
    </button>
  );
}
