import { memo, useEffect, useRef } from "react";
import { SentenceRow } from "./SentenceRow";
import type { SentenceListProps } from "./shadowingTypes";

/** Every sentence to jump to, with a mark on those recorded while the panel is open. */
export const SentenceList = memo(function SentenceList({
  segments,
  current,
  recorded,
  onSelect,
}: SentenceListProps) {
  const listRef = useRef<HTMLOListElement>(null);

  // Scrolls the list itself, not the page, to the current line.
  useEffect(() => {
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>("[aria-current]");
    if (!list || !row) return;
    list.scrollTop = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
  }, [current]);

  return (
    <ol
      ref={listRef}
      aria-label="句子列表"
      className="relative max-h-72 overflow-y-auto overscroll-contain rounded-lg border border-border p-1"
    >
      {segments.map((segment, position) => (
        <SentenceRow
          key={segment.id}
          segment={segment}
          position={position}
          current={position === current}
          recorded={recorded.has(segment.id)}
          onSelect={onSelect}
        />
      ))}
    </ol>
  );
});
