import {
  Area,
  AreaChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import type { DailyStat } from "../../core/records";

type SeriesKey = "queries" | "recordings" | "notes" | "passes";

/** Stacked bottom first, in this order. */
const SERIES: readonly { key: SeriesKey; legend: string; colour: string; fillOpacity: number }[] = [
  { key: "queries", legend: "查词", colour: "#e62b1e", fillOpacity: 0.75 },
  { key: "recordings", legend: "跟读", colour: "#10b981", fillOpacity: 0.6 },
  { key: "notes", legend: "笔记", colour: "#6b6964", fillOpacity: 0.45 },
  { key: "passes", legend: "完成遍", colour: "#d97706", fillOpacity: 0.55 },
];

const CHART_HEIGHT = 160;

const tick = {
  fontSize: 10,
  fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
  fill: "var(--muted-foreground)",
};

// recharts animates in script, out of reach of the stylesheet's reduced-motion rule.
function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** The last days of practice as stacked areas, oldest at the left, with the legend under it. */
export default function TrainingChart({ days }: { days: DailyStat[] }) {
  const animate = !prefersReducedMotion();

  return (
    <div>
      <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
        <AreaChart data={days} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid vertical={false} stroke="var(--border)" strokeDasharray="3 3" />
          <XAxis
            dataKey="label"
            interval={3}
            tick={tick}
            tickLine={false}
            axisLine={{ stroke: "var(--border)" }}
          />
          <YAxis allowDecimals={false} tick={tick} tickLine={false} axisLine={false} width={28} />
          <Tooltip
            cursor={{ stroke: SERIES[0].colour, strokeOpacity: 0.3, strokeWidth: 1 }}
            contentStyle={{
              background: "var(--popover)",
              border: "1px solid var(--border)",
              borderRadius: 8,
              color: "var(--popover-foreground)",
              fontSize: 12,
            }}
            labelStyle={{ fontFamily: tick.fontFamily, marginBottom: 4 }}
            // In the legend's order, not sorted by name.
            itemSorter={(item) => SERIES.findIndex((series) => series.key === item.dataKey)}
          />
          {SERIES.map((series) => (
            <Area
              key={series.key}
              type="monotone"
              dataKey={series.key}
              name={series.legend}
              stackId="practice"
              stroke={series.colour}
              fill={series.colour}
              fillOpacity={series.fillOpacity}
              isAnimationActive={animate}
            />
          ))}
        </AreaChart>
      </ResponsiveContainer>
      <ul className="mt-3 flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
        {SERIES.map((series) => (
          <li key={series.key} className="flex items-center gap-1.5">
            <span
              aria-hidden
              className="size-2 rounded-full"
              style={{ backgroundColor: series.colour }}
            />
            {series.legend}
          </li>
        ))}
      </ul>
    </div>
  );
}
