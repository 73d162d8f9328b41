/*
 * Draws the learner's totals as a row of tiles, walking a fixed table that pairs a statistics
 * field with its label; table order is display order.
 */
import { ChartColumn } from "lucide-react";
import type { StatsSummary } from "../../core/records";
import { SectionHeader } from "../../ui/SectionHeader";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";

/**
 * The literal types let the tile's field index the statistics, and a name that StatsSummary lacks
 * fails to compile. The grid has four columns, so a fifth tile would wrap.
 */
const tiles = [
  { field: "streak", label: "连续天数" },
  { field: "total_passes", label: "完成遍数" },
  { field: "contents_completed", label: "吃透内容" },
  { field: "total_recordings", label: "跟读录音" },
] as const satisfies readonly { field: keyof StatsSummary; label: string }[];

/**
 * A null or absent statistic is drawn as 0.
 */
export function ProfileStats({ stats }: { stats: StatsSummary }) {
  return (
    <section className="flex flex-col gap-3">
      <SectionHeader icon={ChartColumn} title="学习统计" />
      <dl className="grid grid-cols-4 gap-2 sm:gap-3">
        {tiles.map((tile) => (
          // The label comes first for screen readers; the number is drawn above it.
          <div
            key={tile.field}
            className={cn(
              cardVariants({ padding: "none", elevated: true }),
              "flex flex-col-reverse items-center gap-1 px-1 py-3 text-center sm:py-4",
            )}
          >
            <dt className="text-xs text-muted-foreground">{tile.label}</dt>
            <dd className="text-xl font-bold text-primary tabular-nums sm:text-2xl">
              {stats[tile.field] ?? 0}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
