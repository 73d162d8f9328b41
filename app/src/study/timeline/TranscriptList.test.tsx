import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Segment } from "../../core/records";
import { formatClock } from "../../ui/formatClock";
import { TranscriptList } from "./TranscriptList";

// Every row renders its start time once, so the calls count the row renders.
vi.mock("../../ui/formatClock", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../ui/formatClock")>();
  return { formatClock: vi.fn(actual.formatClock) };
});

// jsdom lays nothing out: give the list a 400 px window, every row 40 px and a place to scroll.
const ROW = 40;
const VIEW = 400;
let scrollTo: ReturnType<typeof vi.fn>;
beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(ROW);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(VIEW);
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(100 * ROW);
});
beforeEach(() => {
  scrollTo = vi.fn();
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement["scrollTo"];
});
afterAll(() => {
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
});

const segments: Segment[] = [
  {
    id: 11,
    idx: 0,
    start_ms: 0,
    end_ms: 3000,
    text_en: "Hello there",
    text_zh: "",
    speaker: "Anna",
  },
  { id: 12, idx: 1, start_ms: 65000, end_ms: 68000, text_en: "Figure it out", text_zh: "想办法" },
  { id: 13, idx: 2, start_ms: 70000, end_ms: 72000, text_en: "Right", text_zh: null, speaker: "" },
];

function rows() {
  return screen.getAllByRole("button");
}

describe("TranscriptList", () => {
  it.each([
    // The first sentence has no Chinese; mode "zh" still shows none of its English.
    { subMode: "zh" as const, shown: ["想办法"], hidden: ["Hello there", "Figure it out"] },
    { subMode: "en" as const, shown: ["Hello there", "Figure it out"], hidden: ["想办法"] },
    { subMode: "both" as const, shown: ["Hello there", "Figure it out", "想办法"], hidden: [] },
  ])("in mode $subMode shows only its lines", ({ subMode, shown, hidden }) => {
    render(
      <TranscriptList
        segments={segments}
        currentIdx={0}
        queries={[]}
        subMode={subMode}
        onSelect={() => {}}
      />,
    );
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it("shows the speaker only when there is one, then the start time", () => {
    render(<TranscriptList segments={segments} currentIdx={0} queries={[]} onSelect={() => {}} />);
    expect(rows().map((row) => row.lastElementChild?.textContent)).toEqual([
      "Anna · 0:00",
      "1:05",
      "1:10",
    ]);
  });

  it("marks the current line and reports the pressed line's idx", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(
      <TranscriptList segments={segments} currentIdx={1} queries={["out"]} onSelect={onSelect} />,
    );
    expect(rows().map((row) => row.getAttribute("aria-current"))).toEqual([null, "true", null]);
    expect(within(rows()[1]).getByText("out").tagName).toBe("MARK");
    await user.click(screen.getByRole("button", { name: /Right/ }));
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  // Few enough rows that all are rendered and measured, so no size is an estimate.
  it("brings the current line to the middle, smoothly, when shown and when it changes", () => {
    const many = Array.from({ length: 12 }, (_, idx) => ({
      id: 100 + idx,
      idx,
      start_ms: idx * 1000,
      end_ms: idx * 1000 + 1000,
      text_en: `Line ${idx}`,
    }));
    const props = { segments: many, queries: [], onSelect: () => {} };
    const { rerender } = render(<TranscriptList {...props} currentIdx={0} />);
    expect(scrollTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ top: 0, behavior: "smooth" }),
    );
    rerender(<TranscriptList {...props} currentIdx={9} />);
    // 4 px of list padding and 9 rows above it, less half the window, plus half a row.
    const top = 4 + 9 * ROW - VIEW / 2 + ROW / 2;
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top, behavior: "smooth" }));
  });

  it("re-renders no row for an unchanged list and only the two affected rows for a new current line", () => {
    const queries = ["it"];
    const onSelect = () => {};
    const { rerender } = render(
      <TranscriptList segments={segments} currentIdx={0} queries={queries} onSelect={onSelect} />,
    );
    const renders = vi.mocked(formatClock);
    renders.mockClear();
    rerender(
      <TranscriptList segments={segments} currentIdx={0} queries={queries} onSelect={onSelect} />,
    );
    expect(renders).not.toHaveBeenCalled();
    rerender(
      <TranscriptList segments={segments} currentIdx={1} queries={queries} onSelect={onSelect} />,
    );
    expect(renders.mock.calls.map(([ms]) => ms).sort()).toEqual([0, 65000]);
  });

  it("with look-ups, a word looks itself up in its own sentence and a press beside the words plays it", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    const onLookup = vi.fn();
    render(
      <TranscriptList
        segments={segments}
        currentIdx={0}
        queries={["out"]}
        onSelect={onSelect}
        onLookup={onLookup}
      />,
    );
    const row = screen.getByRole("button", { name: "Figure it out" });
    expect(screen.getByRole("button", { name: "out" }).querySelector("mark")).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Figure" }));
    expect(onLookup).toHaveBeenCalledWith("Figure", segments[1]);
    expect(onSelect).not.toHaveBeenCalled();
    await user.click(row);
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getAllByRole("button", { current: true })).toHaveLength(1);
  });
});
