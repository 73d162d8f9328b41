/*
 * Checks DialogFrame from the outside: its accessible name and description, where focus starts and
 * ends, which gestures ask to close, and how its optional form submits. renderFrame covers the
 * cases without a form. The frame has no open prop, so with a mock onClose it stays mounted after
 * asking to close, and call counts can be read afterwards. Only the last test has an owner that
 * removes it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { DialogFrame, type DialogFrameProps } from "./DialogFrame";

/**
 * props come last and can replace any default, but the returned onClose is the local mock, so a
 * test passing its own should watch that one.
 */
function renderFrame(props: Partial<DialogFrameProps> = {}) {
  const onClose = vi.fn();
  const view = render(
    <DialogFrame
      title="编辑合集"
      subtitle="创建后进入编辑页"
      onClose={onClose}
      footer={<button type="submit">保存</button>}
      {...props}
    >
      <label>
        名称
        <input />
      </label>
    </DialogFrame>,
  );
  return { onClose, ...view };
}

describe("DialogFrame", () => {
  it("is a dialog named by its title and described by its subtitle", () => {
    renderFrame();
    const dialog = screen.getByRole("dialog", { name: "编辑合集" });
    expect(dialog).toHaveAccessibleDescription("创建后进入编辑页");
  });

  it.each([
    { case: "the first field by default", autoFocusSecond: false, focused: "所属合集" },
    { case: "the field that asks for it", autoFocusSecond: true, focused: "英文标题" },
  ])("opens with the focus on $case", ({ autoFocusSecond, focused }) => {
    // onSubmit puts the fields inside a form. With autoFocusSecond=false the select comes first in
    // the document and gets the focus. With true, the input must keep the focus it asked for.
    render(
      <DialogFrame title="新建内容" onClose={() => {}} onSubmit={() => {}}>
        <select aria-label="所属合集">
          <option>A</option>
        </select>
        <input aria-label="英文标题" autoFocus={autoFocusSecond} />
      </DialogFrame>,
    );
    expect(screen.getByLabelText(focused)).toHaveFocus();
  });

  it("closes on Escape even while typing in a field", async () => {
    const user = userEvent.setup();
    const { onClose } = renderFrame();
    // Typing first puts the focus inside the input, so Escape has to reach the dialog from there.
    await user.type(screen.getByRole("textbox", { name: "名称" }), "ab");
    await user.keyboard("{Escape}");
    // Exactly one call: a single key press must not be reported twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes through the close button named 关闭", async () => {
    const user = userEvent.setup();
    const { onClose } = renderFrame();
    await user.click(screen.getByRole("button", { name: "关闭" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on a click on the backdrop but not on one that starts inside the panel", async () => {
    const user = userEvent.setup();
    const { onClose } = renderFrame();
    const field = screen.getByRole("textbox", { name: "名称" });
    // Overlay and panel share data-state=open, so excluding the dialog role leaves the overlay.
    const backdrop = document.querySelector<HTMLElement>("[data-state=open]:not([role=dialog])");
    expect(backdrop).not.toBeNull();

    // Selecting text by dragging from a field out onto the backdrop.
    await user.pointer([
      { keys: "[MouseLeft>]", target: field },
      { target: backdrop! },
      { keys: "[/MouseLeft]" },
    ]);
    // A plain click on the panel itself is the second gesture that must not close. The check below
    // covers both this and the drag.
    await user.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();

    // The same element now gets a whole click, pressed and released on it. This shows that the
    // zero calls above were not due to picking the wrong element.
    await user.click(backdrop!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("submits once on Enter in a field and on the submit button, without closing", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    // Stands in for a page form around the dialog. The panel is portalled elsewhere in the DOM,
    // but React passes events along the component tree, so a submit would arrive here unless the
    // frame stopped it.
    const outerSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const onClose = vi.fn();
    render(
      <form onSubmit={outerSubmit}>
        <DialogFrame
          title="新增用户"
          onClose={onClose}
          onSubmit={onSubmit}
          footer={<button type="submit">保存</button>}
        >
          <input aria-label="用户名" required />
        </DialogFrame>
      </form>,
    );

    // Nothing is typed before Enter, so the required field stays empty on purpose.
    await user.type(screen.getByRole("textbox", { name: "用户名" }), "{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "保存" }));
    // The count runs on from 1 to 2: one submit for Enter, one for the button. A double report
    // from either would show up here.
    expect(onSubmit).toHaveBeenCalledTimes(2);
    // The field is required and empty: the platform's own validation must not block the submit.
    expect(outerSubmit).not.toHaveBeenCalled();
    // Submitting does not imply closing; the owner removes the frame when its work is done.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("has no form without onSubmit", async () => {
    const user = userEvent.setup();
    // preventDefault would keep a stray submit from navigating, so a failure shows up as a call
    // count.
    const onParentSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onParentSubmit}>
        <DialogFrame title="详情" onClose={() => {}}>
          <input aria-label="内容" />
        </DialogFrame>
      </form>,
    );
    const dialog = screen.getByRole("dialog", { name: "详情" });
    expect(dialog.querySelector("form")).toBeNull();
    // The portal places this input outside the parent's form element, and the frame adds no form
    // of its own, so Enter has nothing to submit.
    await user.type(screen.getByRole("textbox", { name: "内容" }), "x{Enter}");
    expect(onParentSubmit).not.toHaveBeenCalled();
  });

  it("gives the focus back to what had it once the owner removes the frame", async () => {
    const user = userEvent.setup();
    // Mounts the frame only while open is true, which is how the frame is meant to be closed:
    // unmounting it is what triggers the return of focus.
    function Owner() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>编辑</button>
          {open ? (
            <DialogFrame title="编辑" onClose={() => setOpen(false)}>
              <input aria-label="名称" />
            </DialogFrame>
          ) : null}
        </>
      );
    }
    render(<Owner />);
    await user.click(screen.getByRole("button", { name: "编辑" }));
    // Confirms that focus really moved into the frame; otherwise the final check could pass
    // without anything being given back.
    expect(screen.getByRole("textbox", { name: "名称" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The focus can return shortly after the unmount, so this waits for it, whereas the dialog
    // itself is already gone on the line above.
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "编辑" })).toHaveFocus());
  });
});
