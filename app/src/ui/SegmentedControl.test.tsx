/*
 * Drives SegmentedControl by keyboard inside a small owner that holds the value, and checks that
 * the choice, the focus and the tab order stay together.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SegmentedControl } from "./SegmentedControl";

function Periods() {
  const [value, setValue] = useState<"week" | "month" | "year">("week");
  return (
    <SegmentedControl
      label="时间范围"
      value={value}
      onChange={setValue}
      segments={[
        { value: "week", label: "周" },
        { value: "month", label: "月" },
        { value: "year", label: "年" },
      ]}
    />
  );
}

describe("SegmentedControl", () => {
  // Focus starts on index 0 of three. Left gives (0 - 1 + 3) % 3 = 2, which is 年; three presses of
  // Right go through 1 and 2 back to 0, which is 周.
  it.each([
    { keys: "{ArrowRight}", checked: "月" },
    { keys: "{ArrowLeft}", checked: "年" },
    { keys: "{ArrowRight}{ArrowRight}{ArrowRight}", checked: "周" },
  ])("$keys moves the choice to $checked and focus with it", async ({ keys, checked }) => {
    render(<Periods />);
    await userEvent.click(screen.getByRole("radio", { name: "周" }));
    await userEvent.keyboard(keys);
    const radio = screen.getByRole("radio", { name: checked });
    expect(radio).toBeChecked();
    expect(radio).toHaveFocus();
    expect(screen.getAllByRole("radio", { checked: true })).toHaveLength(1);
  });

  it("is one tab stop", async () => {
    render(<Periods />);
    await userEvent.tab();
    expect(screen.getByRole("radio", { name: "周" })).toHaveFocus();
    await userEvent.tab();
    // The two unchecked radios are out of the tab order, so the second Tab finds nothing left to
    // focus and ends on the body.
    expect(document.body).toHaveFocus();
  });
});
