/*
 * Draws daily practice counts as an SVG of stacked areas that can be read day by day with the
 * pointer or the arrow keys. The measured box width and the days feed one memoised geometry
 * object, whose scales and paths serve the drawing, the pointer lookup and the tooltip's position.
 * The pointer and key handlers change only the active day index, from which the marker line, dots
 * and tooltip follow. The first render has width 0 and no SVG; measuring after mount brings it in.
 */
import { area, curveMonotoneX, line, stack, type SeriesPoint } from "d3-shape";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { KeyboardEvent, PointerEvent } from "react";
import type { DailyStat } from "../../core/records";

/**
 * Each key is also the DailyStat field that is read, both for stacking and for the tooltip's
 * value.
 */
type SeriesKey = "queries" | "recordings" | "notes" | "passes";

/** Stacked bottom first, in this order. */
const SERIES: readonly { key: SeriesKey; legend: string; colour: string; fillOpacity: number }[] = [
  { key: "queries", legend: "查词", colour: "#e62b1e", fillOpacity: 0.75 },
  { key: "recordings", legend: "跟读", colour: "#10b981", fillOpacity: 0.6 },
  { key: "notes", legend: "笔记", colour: "#6b6964", fillOpacity: 0.45 },
  { key: "passes", legend: "完成遍", colour: "#d97706", fillOpacity: 0.55 },
];

/**
 * Fixed, so the box keeps its height while the width is still 0. With the margins, the plot runs
 * from y 8 down to y 136.
 */
const HEIGHT = 160;
/**
 * The left margin holds the count labels, which end 6 before the plot; the bottom one holds the
 * day labels, 16 below the baseline.
 */
const MARGIN = { top: 8, right: 8, bottom: 24, left: 28 };
/** Every fourth day is labelled, from the first. */
const LABEL_EVERY = 4;
const TICK_FONT = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";
/**
 * Gives one layer per key in SERIES order, so a layer and its series share an index. Each point is
 * a [bottom, top] pair of running sums: 4 queries and 3 recordings give [0, 4] and [4, 7].
 */
const stackSeries = stack<DailyStat, SeriesKey>().keys(SERIES.map((series) => series.key));

/** Whole-number steps of 1, 2 or 5 times a power of ten, about four of them up to `max`. */
function yTicks(max: number): number[] {
  // Empty or all-zero data still gets a scale up to 1, so the y scale never divides by zero.
  if (max <= 0) return [0, 1];
  // The floor of 1 keeps the steps whole: a max of 3 gives 0.75, raised to 1, and ticks 0, 1, 2,
  // 3.
  const rough = Math.max(1, max / 4);
  const power = 10 ** Math.floor(Math.log10(rough));
  // The candidate 10 covers a rough step above 5 times the power. A max of 12 gives rough 3, power
  // 1 and so step 5.
  const step = [1, 2, 5, 10].map((m) => m * power).find((candidate) => candidate >= rough)!;
  const ticks: number[] = [];
  // Running on while below max + step puts the last tick at or above max: 12 with step 5 gives 0,
  // 5, 10, 15.
  for (let value = 0; value < max + step; value += step) ticks.push(value);
  return ticks;
}

/** The chart's width, following its box. */
function useWidth() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the render without a chart is not seen.
  useLayoutEffect(() => {
    // The box is rendered whatever the width, so its ref is already set here.
    const element = box.current!;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, width };
}

/** The last days of practice as stacked areas, oldest at the left, with the legend under it. */
export default function TrainingChart({ days }: { days: DailyStat[] }) {
  const { box, width } = useWidth();
  const [active, setActive] = useState<number | null>(null);

  // The active day is not a dependency, so moving between days does not rebuild the paths.
  const chart = useMemo(() => {
    const layers = stackSeries(days);
    // The leading 0 keeps an empty list from giving -Infinity.
    const ticks = yTicks(Math.max(0, ...layers.flatMap((layer) => layer.map((point) => point[1]))));
    const top = ticks.at(-1)!;
    // Clamped, so a box narrower than its margins cannot run the days from right to left.
    const plotWidth = Math.max(0, width - MARGIN.left - MARGIN.right);
    const plotBottom = HEIGHT - MARGIN.bottom;
    // At width 600, three days fall at 28, 310 and 592. A single day goes in the middle, which
    // also avoids dividing by zero.
    const x = (index: number) =>
      MARGIN.left + (days.length > 1 ? (index * plotWidth) / (days.length - 1) : plotWidth / 2);
    // SVG y grows downwards, so the height is taken off the baseline: 10 on a scale to 15 gives
    // 136 - 85.3, about 50.7.
    const y = (value: number) => plotBottom - (value / top) * (plotBottom - MARGIN.top);
    // The monotone curve does not overshoot between days, so it shows no peak or dip that the
    // counts lack.
    const fill = area<SeriesPoint<DailyStat>>()
      .x((_point, index) => x(index))
      .y0((point) => y(point[0]))
      .y1((point) => y(point[1]))
      .curve(curveMonotoneX);
    // Shares the area's x, upper value and curve; a different curve here would pull the stroke
    // away from the fill's top.
    const edge = line<SeriesPoint<DailyStat>>()
      .x((_point, index) => x(index))
      .y((point) => y(point[1]))
      .curve(curveMonotoneX);
    return {
      ticks,
      x,
      y,
      plotBottom,
      layers: layers.map((layer) => ({
        fill: fill(layer) ?? "",
        edge: edge(layer) ?? "",
        tops: layer.map((point) => y(point[1])),
      })),
    };
  }, [days, width]);

  function nearestDay(event: PointerEvent<SVGSVGElement>): number {
    // clientX counts from the viewport's left, while the x scale counts from the SVG's.
    const left = event.currentTarget.getBoundingClientRect().left;
    const pointer = event.clientX - left;
    let nearest = 0;
    days.forEach((_day, index) => {
      // The strict comparison leaves a tie with the earlier day.
      if (Math.abs(chart.x(index) - pointer) < Math.abs(chart.x(nearest) - pointer))
        nearest = index;
    });
    return nearest;
  }

  function onKeyDown(event: KeyboardEvent<SVGSVGElement>) {
    const step = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
    // Other keys leave before preventDefault, so Tab still moves the focus.
    if (step === undefined) return;
    event.preventDefault();
    // With no day active the walk starts just outside the list: right opens the first day, left
    // the last.
    const from = active ?? (step > 0 ? -1 : days.length);
    // Clamped, so a further press at either end stays on that day instead of wrapping round.
    setActive(Math.min(days.length - 1, Math.max(0, from + step)));
  }

  const shown = active === null ? undefined : days[active];

  return (
    <div>
      <div ref={box} className="relative" style={{ height: HEIGHT }}>
        {width > 0 && (
          <svg
            width={width}
            height={HEIGHT}
            role="img"
            aria-label="最近每天的查词、跟读、笔记和完成遍数;左右方向键逐天查看"
            tabIndex={0}
            className="touch-pan-y outline-none focus-visible:ring-2 focus-visible:ring-ring/40"
            onPointerMove={(event) => setActive(nearestDay(event))}
            onPointerDown={(event) => setActive(nearestDay(event))}
            onPointerLeave={() => setActive(null)}
            onKeyDown={onKeyDown}
            onBlur={() => setActive(null)}
          >
            <g stroke="var(--border)" strokeDasharray="3 3">
              {chart.ticks.map((tick) => (
                <line
                  key={tick}
                  x1={MARGIN.left}
                  x2={width - MARGIN.right}
                  y1={chart.y(tick)}
                  y2={chart.y(tick)}
                />
              ))}
            </g>
            <g fontSize={10} fontFamily={TICK_FONT} fill="var(--muted-foreground)">
              {chart.ticks.map((tick) => (
                <text
                  key={tick}
                  data-axis="y"
                  x={MARGIN.left - 6}
                  y={chart.y(tick)}
                  textAnchor="end"
                  dominantBaseline="middle"
                >
                  {tick}
                </text>
              ))}
              {days.map((day, index) =>
                index % LABEL_EVERY === 0 ? (
                  <text
                    key={day.label}
                    data-axis="x"
                    x={chart.x(index)}
                    y={chart.plotBottom + 16}
                    textAnchor="middle"
                  >
                    {day.label}
                  </text>
                ) : null,
              )}
            </g>
            <line
              x1={MARGIN.left}
              x2={width - MARGIN.right}
              y1={chart.plotBottom}
              y2={chart.plotBottom}
              stroke="var(--border)"
            />
            {SERIES.map((series, index) => (
              <g key={series.key} data-series={series.key}>
                <path
                  d={chart.layers[index]!.fill}
                  fill={series.colour}
                  fillOpacity={series.fillOpacity}
                />
                <path d={chart.layers[index]!.edge} fill="none" stroke={series.colour} />
              </g>
            ))}
            {active !== null && (
              <g>
                <line
                  x1={chart.x(active)}
                  x2={chart.x(active)}
                  y1={MARGIN.top}
                  y2={chart.plotBottom}
                  stroke={SERIES[0].colour}
                  strokeOpacity={0.3}
                />
                {SERIES.map((series, index) => (
                  <circle
                    key={series.key}
                    cx={chart.x(active)}
                    cy={chart.layers[index]!.tops[active]}
                    r={4}
                    fill={series.colour}
                    stroke="#fff"
                    strokeWidth={2}
                  />
                ))}
              </g>
            )}
          </svg>
        )}
        {shown && active !== null && (
          <div
            role="status"
            className="pointer-events-none absolute top-2 rounded-lg border border-border bg-popover px-2.5 py-2 text-xs text-popover-foreground shadow-sm"
            style={
              // Beside the day, on the side with room.
              chart.x(active) > width / 2
                ? { right: width - chart.x(active) + 12 }
                : { left: chart.x(active) + 12 }
            }
          >
            <p className="mb-1" style={{ fontFamily: TICK_FONT }}>
              {shown.label}
            </p>
            <ul>
              {SERIES.map((series) => (
                <li key={series.key} data-series={series.key} style={{ color: series.colour }}>
                  <span>{series.legend}</span> : <span>{shown[series.key]}</span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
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
