/*
 * Checks which option OptionSwitch marks as pressed for numeric, textual and absent values, and
 * what it reports on a press. The marks are read from `aria-pressed`, so the tests depend on the
 * accessible state and not on styling classes.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OptionSwitch } from "./OptionSwitch";

const rates = [0.75, 1, 1.25, 1.5].map((value) => ({ value, label: `${value}x` }));

/**
 * Returns a list, so a test that expects one mark also fails when two options are marked at once.
 */
function pressedLabels() {
  return screen
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);
}

describe("OptionSwitch", () => {
  // The text "1.50" isn't identical to 1.5 but converts to it, so 1.5x is marked; 2 equals none of
  // the four rates and leaves the strip unmarked.
  it.each([
    { value: 1, pressed: ["1x"] },
    { value: 1.0, pressed: ["1x"] },
    { value: 1.25, pressed: ["1.25x"] },
    { value: 2, pressed: [] },
    // A rate stored as text still picks its option.
    { value: "1.50" as unknown as number, pressed: ["1.5x"] },
    { value: "" as unknown as number, pressed: [] },
    { value: undefined, pressed: [] },
  ])("with value $value marks $pressed", ({ value, pressed }) => {
    render(<OptionSwitch label="默认播放速度" value={value} options={rates} onChange={() => {}} />);
    expect(screen.getByRole("group", { name: "默认播放速度" })).toBeInTheDocument();
    expect(pressedLabels()).toEqual(pressed);
  });

  it("matches text values exactly", () => {
    const modes = [
      { value: "off", label: "关闭" },
      { value: "active", label: "主动查词" },
    ];
    render(<OptionSwitch value="active" options={modes} onChange={() => {}} />);
    expect(pressedLabels()).toEqual(["主动查词"]);
  });

  it("reports every press with its value, the selected option included, and keeps no state", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<OptionSwitch value={1} options={rates} onChange={onChange} />);
    await user.click(screen.getByRole("button", { name: "1x" }));
    await user.click(screen.getByRole("button", { name: "1.5x" }));
    expect(onChange.mock.calls).toEqual([[1], [1.5]]);
    // The mock never feeds a new `value` back, so after the press on 1.5x the mark must still sit
    // on 1x.
    expect(pressedLabels()).toEqual(["1x"]);
  });
});
