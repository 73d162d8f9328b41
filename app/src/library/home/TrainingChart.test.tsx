import { fireEvent, render, screen, waitFor } from "@testing-library/react";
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
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(160);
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

describe("TrainingChart", () => {
  it("stacks the four series bottom first with their colours and shows the legend", () => {
    const { container } = render(<TrainingChart days={days} />);

    const areas = [...container.querySelectorAll(".recharts-area-area")].map((area) => [
      area.getAttribute("fill"),
      area.getAttribute("fill-opacity"),
    ]);
    expect(areas).toEqual([
      ["#e62b1e", "0.75"],
      ["#10b981", "0.6"],
      ["#6b6964", "0.45"],
      ["#d97706", "0.55"],
    ]);

    const legend = screen.getAllByRole("listitem").map((item) => item.textContent);
    expect(legend).toEqual(["查词", "跟读", "笔记", "完成遍"]);
  });

  it("labels every fourth day from the first", async () => {
    const { container } = render(<TrainingChart days={days} />);
    const labels = () =>
      [
        ...container.querySelectorAll(
          ".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-label",
        ),
      ].map((tick) => tick.textContent);
    await waitFor(() => expect(labels()).toEqual(["03-01", "03-05", "03-09", "03-13"]));
  });

  it("names the day's values in its tooltip by the legend's labels, in the legend's order", async () => {
    const three = ["03-01", "03-02", "03-03"].map((label, index) => ({
      label,
      queries: 4 + index,
      recordings: 3,
      notes: 2,
      passes: 1,
      total: 10 + index,
    }));
    const { container } = render(<TrainingChart days={three} />);
    fireEvent.mouseMove(container.querySelector(".recharts-wrapper")!, {
      clientX: 300,
      clientY: 60,
    });

    const tooltip = await screen.findByRole("status");
    expect(tooltip.querySelector(".recharts-tooltip-label")).toHaveTextContent("03-02");
    const rows = [...tooltip.querySelectorAll(".recharts-tooltip-item")].map((row) => [
      row.querySelector(".recharts-tooltip-item-name")?.textContent,
      row.querySelector(".recharts-tooltip-item-value")?.textContent,
    ]);
    expect(rows).toEqual([
      ["查词", "5"],
      ["跟读", "3"],
      ["笔记", "2"],
      ["完成遍", "1"],
    ]);
  });
});
