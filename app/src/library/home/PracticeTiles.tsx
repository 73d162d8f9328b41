import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";

export interface PracticeFigures {
  streak: number | undefined;
  passes: number;
  vocabulary: number | undefined;
  notes: number | undefined;
}

const MISSING = "—";

/** Four totals in a two-by-two grid, each a number over its label. */
export function PracticeTiles({ figures }: { figures: PracticeFigures }) {
  const tiles = [
    { label: "连续天数", value: figures.streak },
    { label: "完成遍数", value: figures.passes },
    { label: "生词本", value: figures.vocabulary },
    { label: "笔记数", value: figures.notes },
  ];

  return (
    <dl className="grid grid-cols-2 gap-3">
      {tiles.map((tile) => (
        // The label comes first for screen readers; the number is drawn above it.
        <div
          key={tile.label}
          className={cn(cardVariants({ elevated: true }), "flex flex-col-reverse gap-1")}
        >
          <dt className="text-xs text-muted-foreground">{tile.label}</dt>
          <dd className="text-2xl font-bold tabular-nums">{tile.value ?? MISSING}</dd>
        </div>
      ))}
    </dl>
  );
}
