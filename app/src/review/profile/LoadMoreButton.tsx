import { LoaderCircle } from "lucide-react";
import type { ReactNode } from "react";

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
      className="inline-flex h-10 w-full items-center justify-center gap-2 rounded-md border border-border bg-background text-sm text-muted-foreground transition-colors hover:bg-muted hover:text-foreground aria-disabled:cursor-wait"
    >
      {loading ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : null}
      {children}
    </button>
  );
}
