import { fireEvent, render, screen, within } from "@testing-library/react";
import type { DailyStat } from "../../core/records";
import TrainingChart from "./TrainingChart";

class QuietResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// jsdom lays nothing out: the chart is measured as a card 600 wide would be in a browser.
beforeEach(() => {
  vi.stubGlobal("ResizeObserver", QuietResizeObserver);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(600);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const days: DailyStat[] = Array.from({ length: 14 }, (_, index) => ({
  label: `03-${String(index + 1).padStart(2, "0")}`,
  queries: index % 3,
  recordings: 1,
  notes: 0,
  passes: index === 13 ? 1 : 0,
  total: (index % 3) + 1 + (index === 13 ? 1 : 0),
}));

const three = ["03-01", "03-02", "03-03"].map((label, index) => ({
  label,
  queries: 4 + index,
  recordings: 3,
  notes: 2,
  passes: 1,
  total: 10 + index,
}));

/** The y of each point of a path's top edge ("M x,y C … x,y …"), one per day. */
function edgeYs(container: HTMLElement, series: string): number[] {
  const edge = container.querySelector(`[data-series="${series}"] path[fill="none"]`)!;
  const numbers = (edge.getAttribute("d") ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);
  // M x,y then C x1,y1,x2,y2,x,y per day: the day's own point ends each segment.
  const ys = [numbers[1]!];
  for (let i = 2; i + 5 < numbers.length + 1; i += 6) ys.push(numbers[i + 5]!);
  return ys;
}

function tooltipRows(tooltip: HTMLElement) {
  return within(tooltip)
    .getAllByRole("listitem")
    .map((row) => row.textContent);
}

describe("TrainingChart", () => {
  it("stacks the four series bottom first with their colours and shows the legend", () => {
    const { container } = render(<TrainingChart days={three} />);

    const areas = [...container.querySelectorAll("[data-series] path:not([fill='none'])")].map(
      (area) => [
        area.closest("[data-series]")?.getAttribute("data-series"),
        area.getAttribute("fill"),
        area.getAttribute("fill-opacity"),
      ],
    );
    expect(areas).toEqual([
      ["queries", "#e62b1e", "0.75"],
      ["recordings", "#10b981", "0.6"],
      ["notes", "#6b6964", "0.45"],
      ["passes", "#d97706", "0.55"],
    ]);
    // Each series sits on the one under it: its top edge is higher (a smaller y) every day,
    // by the day's value; queries 4, 5, 6 on a scale to 15 lose height as they grow.
    const tops = ["queries", "recordings", "notes", "passes"].map((key) => edgeYs(container, key));
    for (let day = 0; day < 3; day++) {
      for (let series = 1; series < 4; series++) {
        expect(tops[series]![day]).toBeLessThan(tops[series - 1]![day]!);
      }
    }
    expect(tops[0]![0]).toBeGreaterThan(tops[0]![2]!);

    const legend = screen.getAllByRole("listitem").map((item) => item.textContent);
    expect(legend).toEqual(["查词", "跟读", "笔记", "完成遍"]);
  });

  it("labels every fourth day from the first, and the count axis in whole numbers", () => {
    const { container } = render(<TrainingChart days={days} />);
    const labels = (axis: string) =>
      [...container.querySelectorAll(`text[data-axis="${axis}"]`)].map((tick) => tick.textContent);
    expect(labels("x")).toEqual(["03-01", "03-05", "03-09", "03-13"]);
    expect(labels("y")).toEqual(["0", "1", "2", "3"]);
  });

  it("names the day's values in its tooltip by the legend's labels, in the legend's order", () => {
    const { container } = render(<TrainingChart days={three} />);
    const chart = container.querySelector("svg")!;
    expect(screen.queryByRole("status")).toBeNull();

    // 600 wide, plotted from 28 to 592: the middle day is nearest to 300.
    fireEvent.pointerMove(chart, { clientX: 300, clientY: 60 });
    const tooltip = screen.getByRole("status");
    expect(tooltip).toHaveTextContent("03-02");
    expect(tooltipRows(tooltip)).toEqual(["查词 : 5", "跟读 : 3", "笔记 : 2", "完成遍 : 1"]);

    fireEvent.pointerLeave(chart);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("walks the days with the arrow keys", () => {
    const { container } = render(<TrainingChart days={three} />);
    const chart = container.querySelector("svg")!;
    fireEvent.keyDown(chart, { key: "ArrowRight" });
    expect(screen.getByRole("status")).toHaveTextContent("03-01");
    fireEvent.keyDown(chart, { key: "ArrowRight" });
    fireEvent.keyDown(chart, { key: "ArrowRight" });
    fireEvent.keyDown(chart, { key: "ArrowRight" });
    expect(screen.getByRole("status")).toHaveTextContent("03-03");
    fireEvent.keyDown(chart, { key: "ArrowLeft" });
    expect(tooltipRows(screen.getByRole("status"))[0]).toBe("查词 : 5");
  });
});
