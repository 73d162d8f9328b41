/*
 * Checks how Button treats presses, form submission and class conflicts, and how IconButton gets
 * its accessible name. Buttons are found by role and name, so these tests also fail if a name gets
 * lost.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { IconButton } from "./IconButton";

describe("Button", () => {
  // busy is the raw aria-busy attribute: null means it is absent, not "false". With loading=true
  // and disabled=false the button must still take 0 presses.
  it.each([
    { loading: false, disabled: false, presses: 1, busy: null },
    { loading: true, disabled: false, presses: 0, busy: "true" },
    { loading: false, disabled: true, presses: 0, busy: null },
  ])(
    "loading=$loading disabled=$disabled takes $presses press(es)",
    async ({ loading, disabled, presses, busy }) => {
      const onClick = vi.fn();
      render(
        <Button loading={loading} disabled={disabled} onClick={onClick}>
          保存
        </Button>,
      );
      // The name stays exactly 保存 while loading because the spinner is aria-hidden.
      const button = screen.getByRole("button", { name: "保存" });
      await userEvent.click(button);
      expect(onClick).toHaveBeenCalledTimes(presses);
      expect(button.getAttribute("aria-busy")).toBe(busy);
    },
  );

  it("does not submit a form unless asked to", async () => {
    // preventDefault stops the browser's own submission, so only the call is counted.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent as SubmitEvent)}>
        <Button>取消</Button>
        <Button type="submit">提交</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "提交" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("lets the caller's classes win over the variant's", () => {
    render(
      <Button size="sm" className="h-12">
        大
      </Button>,
    );
    const button = screen.getByRole("button", { name: "大" });
    // The sm size brings h-8. Its absence shows that the conflicting class was removed, not merely
    // outranked by stylesheet order.
    expect(button).toHaveClass("h-12");
    expect(button).not.toHaveClass("h-8");
  });
});

describe("IconButton", () => {
  it("is named by its label, not by its icon", () => {
    // The icon is hidden from the accessibility tree, so the name has to come from label.
    render(<IconButton label="关闭" icon={<svg aria-hidden />} />);
    expect(screen.getByRole("button", { name: "关闭" })).toBeInTheDocument();
  });
});
