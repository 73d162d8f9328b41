import { useState, type KeyboardEvent } from "react";
import { Input } from "../../ui/Field";
import { toast } from "../../ui/toast";
import { normalizeAnswer, splitSentence } from "./shadowingText";

type ClozeResult = "idle" | "correct" | "wrong";

/** The sentence's pieces, each word with its position among the words. */
function numberedPieces(sentence: string) {
  let position = 0;
  return splitSentence(sentence).map((piece) => ({
    ...piece,
    position: piece.word ? position++ : -1,
  }));
}

/** The English line with one word blanked out for the learner to fill in. */
export function ClozeLine({
  sentence,
  cloze,
}: {
  sentence: string;
  cloze: { word: string; position: number };
}) {
  const [answer, setAnswer] = useState("");
  const [result, setResult] = useState<ClozeResult>("idle");
  const wrong = result === "wrong";

  const check = () => {
    if (normalizeAnswer(answer) === normalizeAnswer(cloze.word)) {
      setResult("correct");
      toast.success("填对了");
    } else {
      setResult("wrong");
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that closes a Chinese input method's composition is not an answer yet.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    check();
  };

  return numberedPieces(sentence).map((piece, i) => {
    if (piece.position !== cloze.position) return <span key={i}>{piece.text}</span>;
    if (result === "correct") {
      return (
        <strong key={i} className="rounded-md bg-success/15 px-1 font-bold text-success">
          {piece.text}
        </strong>
      );
    }
    return (
      <span key={i}>
        <Input
          blank
          // The blank is the exercise: the learner starts typing without reaching for it.
          autoFocus
          type="text"
          aria-label="填入缺失的单词"
          aria-invalid={wrong}
          placeholder="填入"
          value={answer}
          onChange={(event) => {
            setAnswer(event.target.value);
            setResult("idle");
          }}
          onKeyDown={onKeyDown}
          enterKeyHint="done"
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          style={{ width: `${Math.max(4, cloze.word.length)}ch` }}
        />
        {wrong && (
          <span className="ml-2 align-middle text-sm font-normal text-muted-foreground">
            答案:{cloze.word}
          </span>
        )}
      </span>
    );
  });
}
