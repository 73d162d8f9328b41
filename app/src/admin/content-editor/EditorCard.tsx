import type { ReactNode } from "react";
import { Card } from "../../ui/Card";

/** One of the editor's work cards: a title, a line of explanation, then its controls. */
export function EditorCard({
  title,
  line,
  children,
}: {
  title: string;
  line: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card elevated className="flex min-w-0 flex-col gap-3">
      <h2 className="text-base font-bold">{title}</h2>
      <p className="text-sm break-all text-muted-foreground">{line}</p>
      <div className="mt-auto flex flex-col gap-3">{children}</div>
    </Card>
  );
}

/** A line saying how far the server's job has come, e.g. "识别中 3/10 段". */
export function JobLine({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <p role="status" className="text-sm text-primary">
      {text}
    </p>
  );
}
