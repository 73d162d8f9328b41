import {
  memo,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from "react";
import type { Segment } from "../../core/records";
import { cn } from "../../ui/cn";
import { buildQueryPattern, splitByPattern } from "../timeline/highlight";
import { markTokens, phraseOf, sentenceTokens } from "./sentenceWords";

/** How long a press waits before it anchors a phrase instead of looking up the word. */
export const LONG_PRESS_MS = 450;
// A finger that travels further than this is scrolling, not pressing.
const PRESS_SLOP_PX = 8;

export interface WordLineProps {
  segment: Segment;
  queries: readonly string[];
  /** Gets the word or phrase and the sentence it was taken from. */
  onLookup(query: string, segment: Segment): void;
  /** White words on the picture's dark band, or page-coloured words in a list. */
  tone: "overlay" | "list";
}

interface Range {
  anchor: number;
  focus: number;
}

interface Press {
  word: number;
  x: number;
  y: number;
  timer: number;
  long: boolean;
  dragged: boolean;
}

function wordOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const value = target.closest<HTMLElement>("[data-word]")?.dataset.word;
  return value === undefined ? undefined : Number(value);
}

const toneStyles = {
  overlay: {
    word: "pointer-events-auto",
    hover: "hover:bg-white/15",
    selected: "bg-white text-black",
    mark: "text-(--subtitle-mark)",
  },
  list: {
    word: "",
    hover: "hover:bg-primary/10",
    selected: "bg-primary text-primary-foreground",
    mark: "bg-transparent font-medium text-primary underline decoration-2 underline-offset-4",
  },
} as const;

/**
 * A sentence's English with every word a button. A press looks the word up; a drag across
 * words, or a long press on one and a press on another, looks up the phrase between them.
 * By keyboard the line is one stop: the arrows move between words, Shift widens the choice
 * and Enter looks up.
 */
export const WordLine = memo(function WordLine({
  segment,
  queries,
  onLookup,
  tone,
}: WordLineProps) {
  const text = segment.text_en;
  // Cut once per sentence and per list of looked-up words, never per time update.
  const tokens = useMemo(() => sentenceTokens(text), [text]);
  const pattern = useMemo(() => buildQueryPattern(queries), [queries]);
  const marked = useMemo(
    () => markTokens(tokens, splitByPattern(text, pattern)),
    [tokens, text, pattern],
  );
  const wordCount = useMemo(
    () => tokens.reduce((count, token) => (token.word === undefined ? count : count + 1), 0),
    [tokens],
  );

  const [range, setRange] = useState<Range | null>(null);
  const [roving, setRoving] = useState(0);
  const press = useRef<Press | null>(null);
  // A press that anchored or dragged is done at release: the click that follows is not a tap.
  const swallowClick = useRef(false);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const styles = toneStyles[tone];

  const lookUp = (from: number, to: number) => {
    setRange(null);
    const query = phraseOf(tokens, from, to);
    if (query) onLookup(query, segment);
  };

  const endPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (event: PointerEvent) => {
    swallowClick.current = false;
    const word = wordOf(event.target);
    if (word === undefined || event.button !== 0) return;
    endPress();
    const started: Press = {
      word,
      x: event.clientX,
      y: event.clientY,
      long: false,
      dragged: false,
      timer: window.setTimeout(() => {
        started.long = true;
        setRange({ anchor: word, focus: word });
      }, LONG_PRESS_MS),
    };
    press.current = started;
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.long || current.dragged) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > PRESS_SLOP_PX) {
      window.clearTimeout(current.timer);
    }
  };

  // A mouse is not captured by the pressed button, so it enters the words it crosses.
  const onPointerOver = (event: PointerEvent) => {
    const current = press.current;
    const word = wordOf(event.target);
    if (!current || word === undefined || event.pointerType !== "mouse") return;
    if (word === current.word && !current.dragged) return;
    window.clearTimeout(current.timer);
    current.dragged = true;
    setRange({ anchor: current.word, focus: word });
  };

  const onPointerUp = (event: PointerEvent) => {
    const current = press.current;
    endPress();
    if (!current) return;
    if (current.dragged) {
      swallowClick.current = true;
      lookUp(current.word, wordOf(event.target) ?? range?.focus ?? current.word);
    } else if (current.long) {
      swallowClick.current = true;
    }
  };

  const onWordClick = (word: number, event: MouseEvent) => {
    const fromKeyboard = event.detail === 0;
    if (swallowClick.current && !fromKeyboard) {
      swallowClick.current = false;
      return;
    }
    if (range) lookUp(range.anchor, fromKeyboard ? range.focus : word);
    else lookUp(word, word);
  };

  const moveTo = (word: number) => {
    setRoving(word);
    buttons.current[word]?.focus();
  };

  const onKeyDown = (word: number, event: KeyboardEvent) => {
    let next: number | undefined;
    if (event.key === "ArrowRight") next = Math.min(wordCount - 1, word + 1);
    else if (event.key === "ArrowLeft") next = Math.max(0, word - 1);
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = wordCount - 1;
    else if (event.key === "Escape" && range) {
      // Only a choice being made is taken back; otherwise Escape belongs to the page.
      event.preventDefault();
      event.stopPropagation();
      setRange(null);
      return;
    }
    if (next === undefined) return;
    // Taken here, so that the page's arrow keys do not seek as well.
    event.preventDefault();
    if (event.shiftKey) setRange({ anchor: range?.anchor ?? word, focus: next });
    else setRange(null);
    moveTo(next);
  };

  const low = range ? Math.min(range.anchor, range.focus) : -1;
  const high = range ? Math.max(range.anchor, range.focus) : -1;

  return (
    <span
      role="group"
      aria-label="点词查词典"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerOver={onPointerOver}
      onPointerUp={onPointerUp}
      onPointerCancel={endPress}
      onContextMenu={(event) => {
        // A long press anchors a phrase; the phone's own menu would cover it.
        if (press.current?.long || range) event.preventDefault();
      }}
      className="select-none [-webkit-touch-callout:none]"
    >
      {marked.map(({ token, pieces }) => {
        const content = pieces.map((piece, i) =>
          piece.matched ? (
            <mark key={i} className={styles.mark}>
              {piece.text}
            </mark>
          ) : (
            piece.text
          ),
        );
        const word = token.word;
        if (word === undefined) return <span key={token.start}>{content}</span>;
        return (
          <button
            key={token.start}
            ref={(element) => {
              buttons.current[word] = element;
            }}
            type="button"
            lang="en"
            data-word={word}
            tabIndex={word === roving ? 0 : -1}
            aria-pressed={range ? word >= low && word <= high : undefined}
            onFocus={() => setRoving(word)}
            onClick={(event) => onWordClick(word, event)}
            onKeyDown={(event) => onKeyDown(word, event)}
            className={cn(
              "-mx-0.5 cursor-pointer rounded px-0.5 transition-colors focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-primary",
              styles.word,
              word >= low && word <= high ? styles.selected : styles.hover,
            )}
          >
            {content}
          </button>
        );
      })}
    </span>
  );
});
