/*
 * Placeholder paragraphs for the profile lists: one for a list with nothing in it, one while it
 * loads.
 */
import type { ReactNode } from "react";

export function ProfileEmptyText({ children }: { children: ReactNode }) {
  return (
    <p className="rounded-lg border border-dashed border-border px-4 py-8 text-center text-sm text-muted-foreground">
      {children}
    </p>
  );
}

export function ProfileLoadingText() {
  return (
    <p aria-busy="true" className="px-4 py-8 text-center text-sm text-muted-foreground">
      加载中…
    </p>
  );
}
