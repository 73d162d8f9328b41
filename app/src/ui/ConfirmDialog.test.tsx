/*
 * Drives ConfirmDialog as a user would and checks what it reports to its owner. Most cases go
 * through renderConfirm, whose mocks write to one shared list, so the order of confirming and
 * closing can be checked as well as the calls. Those mocks do not change open, so the dialog stays
 * up after it asks to close. The focus test uses a small stateful owner instead, because there the
 * dialog really has to close.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog";

/**
 * props are spread last, so a test can replace any default. Passing its own onConfirm or
 * onOpenChange would bypass the recorders, and calls would miss those events.
 */
function renderConfirm(props: Partial<ConfirmDialogProps> = {}) {
  const calls: string[] = [];
  const onConfirm = vi.fn(() => calls.push("confirm"));
  const onOpenChange = vi.fn((open: boolean) => calls.push(`open:${open}`));
  render(
    <ConfirmDialog
      open
      onOpenChange={onOpenChange}
      title="删除「Intro」?"
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { calls, onConfirm, onOpenChange };
}

describe("ConfirmDialog", () => {
  it("shows 确定 and 取消 by default and opens with the focus on cancel", () => {
    renderConfirm();
    expect(screen.getByRole("alertdialog", { name: "删除「Intro」?" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确定" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "取消" })).toHaveFocus();
  });

  it("calls onConfirm and then asks to close", async () => {
    const user = userEvent.setup();
    const { calls } = renderConfirm({ confirmText: "确认删除", destructive: true });
    await user.click(screen.getByRole("button", { name: "确认删除" }));
    // The order matters: the owner hears the confirmation before the request to close, so state it
    // clears on closing is still there in onConfirm.
    expect(calls).toEqual(["confirm", "open:false"]);
  });

  it.each([
    {
      way: "the cancel button",
      act: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "取消" })),
    },
    { way: "Escape", act: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
  ])("asks to close through $way without confirming", async ({ act }) => {
    const user = userEvent.setup();
    const { calls } = renderConfirm();
    await act(user);
    // The exact list also proves that "confirm" was not recorded.
    expect(calls).toEqual(["open:false"]);
  });

  it("ignores a click outside the panel", async () => {
    const user = userEvent.setup();
    const { calls } = renderConfirm();
    // Overlay and panel both carry data-state=open; leaving out the alertdialog role selects the
    // overlay.
    const backdrop = document.querySelector<HTMLElement>(
      "[data-state=open]:not([role=alertdialog])",
    );
    await user.click(backdrop!);
    expect(calls).toEqual([]);
    // This alone would prove little, since open is fixed to true here; the empty list above shows
    // that no close was requested.
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
  });

  it("disables confirm while busy", async () => {
    const user = userEvent.setup();
    const { onConfirm } = renderConfirm({ busy: true, confirmText: "确认重置" });
    const confirm = screen.getByRole("button", { name: "确认重置" });
    expect(confirm).toBeDisabled();
    await user.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("keeps the empty line between two paragraphs of the description", () => {
    const text = "版权保护:该内容将立即对用户端失效。\n\n文件删除后不可恢复,恢复需重新上传视频。";
    renderConfirm({ description: text });
    const dialog = screen.getByRole("alertdialog");
    // If the attribute is missing, the empty id finds no element and the comparison below fails
    // instead of throwing.
    const description = document.getElementById(dialog.getAttribute("aria-describedby") ?? "");
    // textContent keeps both newlines, so this checks the text itself; showing them as an empty
    // line is left to the whitespace-pre-line class.
    expect(description?.textContent).toBe(text);
  });

  it("gives the focus back to the button that opened it", async () => {
    const user = userEvent.setup();
    // The owner must really flip open, because focus is returned only when the dialog content goes
    // away.
    function Owner() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>发布</button>
          <ConfirmDialog open={open} onOpenChange={setOpen} title="发布?" onConfirm={() => {}} />
        </>
      );
    }
    render(<Owner />);
    await user.click(screen.getByRole("button", { name: "发布" }));
    await user.click(screen.getByRole("button", { name: "取消" }));
    // Focus may come back after the click has resolved, so the check is retried until it holds.
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "发布" })).toHaveFocus());
  });

  it("shows nothing while closed", () => {
    renderConfirm({ open: false });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
