import { useId, useLayoutEffect, useRef, useState } from "react";
import { cn } from "../../ui/cn";

/**
 * A note's text, folded to a few lines when it runs longer, with a button to unfold it. Whether it
 * runs longer is measured, so a short note never gets a button that shows nothing more.
 */
export function FoldableNoteText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const paragraph = useRef<HTMLParagraphElement>(null);
  const id = useId();

  useLayoutEffect(() => {
    const element = paragraph.current;
    // Unfolded there is nothing to measure; the folded measurement stands.
    if (!element || expanded) return;
    const measure = () => setOverflowing(element.scrollHeight > element.clientHeight + 1);
    measure();
    // A narrower screen wraps into more lines.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, expanded]);

  return (
    <>
      <p
        id={id}
        ref={paragraph}
        className={cn(
          "mt-2 text-sm leading-relaxed break-words whitespace-pre-wrap",
          !expanded && "line-clamp-6",
        )}
      >
        {text}
      </p>
      {overflowing ? (
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={id}
          onClick={() => setExpanded((shown) => !shown)}
          className="mt-1 rounded-sm text-xs font-medium text-primary hover:underline"
        >
          {expanded ? "收起" : "展开"}
        </button>
      ) : null}
    </>
  );
}
