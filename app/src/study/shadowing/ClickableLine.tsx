import { cn } from "../../ui/cn";
import { clickWord, splitSentence } from "./shadowingText";

/** The English line as pressable words; every piece of the selected word is highlighted. */
export function ClickableLine({
  sentence,
  selectedWord,
  onSelect,
}: {
  sentence: string;
  selectedWord: string | undefined;
  onSelect(piece: string): void;
}) {
  const selected = selectedWord?.toLowerCase();
  return splitSentence(sentence).map((piece, i) => {
    const word = piece.word ? clickWord(piece.text) : "";
    // A lone dash or quote has nothing to look up.
    if (!word) return <span key={i}>{piece.text}</span>;
    return (
      <button
        key={i}
        type="button"
        title="点击查看释义"
        onClick={() => onSelect(piece.text)}
        className={cn(
          "-mx-0.5 rounded-md px-0.5 transition-colors hover:bg-accent hover:text-accent-foreground",
          word.toLowerCase() === selected && "bg-primary/15 text-primary",
        )}
      >
        {piece.text}
      </button>
    );
  });
}
