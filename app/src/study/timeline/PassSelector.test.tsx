/*
 * Renders `PassSelector` with pass 2 current, although it is also completed, so the tests show
 * that being current takes precedence over the tick and that pressing it is still reported.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { PassMap } from "../../core/records";
import { PassSelector } from "./PassSelector";

const passes: PassMap = {
  "1": { status: "completed", position_ms: 0, progress_percent: 100 },
  "2": { status: "completed", position_ms: 0, progress_percent: 100 },
  "3": { status: "active", position_ms: 4000, progress_percent: 40 },
};

describe("PassSelector", () => {
  it("ticks completed passes other than the current one and marks the current one", () => {
    render(<PassSelector current={2} passes={passes} onSelect={() => {}} />);
    const buttons = screen.getAllByRole("button");
    // Pass 1's tick replaces its numeral and adds the screen-reader text, which `textContent`
    // includes. Pass 4 has no entry in `passes` and counts as not completed.
    expect(
      buttons.map((button) => ({
        text: button.textContent,
        ticked: button.querySelector("svg") !== null,
        current: button.getAttribute("aria-current"),
      })),
    ).toEqual([
      { text: "看懂 · 已完成", ticked: true, current: null },
      { text: "②精读", ticked: false, current: "step" },
      { text: "③纯听", ticked: false, current: null },
      { text: "④跟读", ticked: false, current: null },
    ]);
  });

  it("reports every press with its pass number, the current pass included", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<PassSelector current={2} passes={passes} onSelect={onSelect} />);
    await user.click(screen.getByRole("button", { name: /纯听/ }));
    await user.click(screen.getByRole("button", { name: /精读/ }));
    // Comparing all calls checks their order and number, and that the pass number is the sole
    // argument, without the click event.
    expect(onSelect.mock.calls).toEqual([[3], [2]]);
  });
});
