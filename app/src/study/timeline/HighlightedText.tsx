import { Fragment, memo, useMemo } from "react";
import { buildQueryPattern, splitByPattern } from "./highlight";

export interface HighlightedTextProps {
  text: string;
  queries: readonly string[];
}

/** `text` with every looked-up word or phrase in `queries` marked, in the text's own case. */
export const HighlightedText = memo(function HighlightedText({
  text,
  queries,
}: HighlightedTextProps) {
  // The pattern depends on the queries alone, so a new sentence reuses it.
  const pattern = useMemo(() => buildQueryPattern(queries), [queries]);
  const pieces = useMemo(() => splitByPattern(text, pattern), [text, pattern]);
  return (
    <>
      {pieces.map((piece, i) =>
        piece.matched ? (
          <mark
            key={i}
            className="bg-transparent font-medium text-primary underline decoration-2 underline-offset-4"
          >
            {piece.text}
          </mark>
        ) : (
          <Fragment key={i}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
});
