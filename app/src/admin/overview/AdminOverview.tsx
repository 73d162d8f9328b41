/*
 * Loads the admin totals on mount and draws them as a grid of tiles, with a line below naming the
 * dictionary when the reply gives one. Until a reply is stored, the same tiles list produces
 * placeholders instead, so both states show the same number of boxes.
 */
import { useEffect, useState } from "react";
import { ApiClient } from "../../core/api";
import type { AdminOverview as Overview } from "../../core/records";
import { useReplyGuard } from "../../core/useReplyGuard";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";
import { Placeholder } from "../../ui/Placeholder";
import { AdminHeading } from "../AdminHeading";

/**
 * Leaves out dictionary, which holds a name and not a figure, so a tile pointing at it fails to
 * compile.
 */
type Count = Exclude<keyof Overview, "dictionary">;

/**
 * This order is the order on screen.
 */
const tiles: readonly { field: Count; label: string }[] = [
  { field: "users", label: "用户" },
  { field: "collections", label: "合集" },
  { field: "contents", label: "内容" },
  { field: "segments", label: "字幕句" },
  { field: "words", label: "词库词条" },
  { field: "queries", label: "词典查询" },
  { field: "notes", label: "笔记" },
  { field: "recordings", label: "跟读录音" },
];

/**
 * Keyed by the field's own type, so a new dictionary value does not compile until it has a line
 * here.
 */
const dictionaryLines: Record<NonNullable<Overview["dictionary"]>, string> = {
  offline: "词典:离线词典(ECDICT)",
  ai: "词典:AI 服务 + 离线词典",
};

const grid = "grid grid-cols-2 gap-3 sm:grid-cols-4";
/**
 * Shared by tiles and placeholders, so the grid keeps its height when the figures arrive.
 */
const tileSize = "h-24";

export function AdminOverview() {
  const [overview, setOverview] = useState<Overview | null>(null);
  const guard = useReplyGuard();

  useEffect(() => {
    const signal = guard();
    // A failure stays silent: the placeholders simply remain.
    ApiClient.adminOverview().then(
      (reply) => {
        // An aborted signal means this request no longer counts, and its late reply is dropped.
        if (!signal.aborted) setOverview(reply);
      },
      () => undefined,
    );
  }, [guard]);

  const dictionaryLine = overview?.dictionary ? dictionaryLines[overview.dictionary] : undefined;

  return (
    <div className="flex flex-col gap-6">
      <AdminHeading title="概览" />
      {overview ? (
        <dl className={grid}>
          {tiles.map(({ field, label }) => (
            // The label comes first for screen readers; the figure is drawn above it.
            <div
              key={field}
              className={cn(
                cardVariants({ elevated: true }),
                tileSize,
                "flex flex-col-reverse justify-center gap-1",
              )}
            >
              <dt className="text-sm text-muted-foreground">{label}</dt>
              <dd className="text-3xl font-bold tabular-nums">{overview[field]}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <div className={grid}>
          {tiles.map(({ field }) => (
            <Placeholder key={field} className={tileSize} />
          ))}
        </div>
      )}
      {dictionaryLine ? <p className="text-sm text-muted-foreground">{dictionaryLine}</p> : null}
    </div>
  );
}
