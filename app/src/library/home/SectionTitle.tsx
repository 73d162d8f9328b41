import type { ReactNode } from "react";

/** A section's heading with a small note at its right. */
export function SectionTitle({ id, title, note }: { id: string; title: string; note?: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-3">
      <h2 id={id} className="text-base font-bold">
        {title}
      </h2>
      {note !== undefined ? (
        <span className="shrink-0 text-xs text-muted-foreground">{note}</span>
      ) : null}
    </div>
  );
}
