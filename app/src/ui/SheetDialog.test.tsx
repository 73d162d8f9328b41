/*
 * Opens SheetDialog from a button on a small page and checks its accessible name and description,
 * where the focus lands, and the ways to close it. `openSheet` gives each test a freshly opened
 * sheet plus a spy that records what the sheet asks of its owner.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { SheetDialog } from "./SheetDialog";

/**
 * The opening button sets the state directly, so the spy sees the requests made by the sheet and
 * not the opening itself.
 */
function Page({ onOpenChange }: { onOpenChange(open: boolean): void }) {
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <SheetDialog
        open={open}
        onOpenChange={(next) => {
          onOpenChange(next);
          setOpen(next);
        }}
        title="写笔记"
        description="记下这一句"
        initialFocus={field}
      >
        <button type="button">第一个按钮</button>
        <input ref={field} aria-label="内容" />
      </SheetDialog>
    </>
  );
}

async function openSheet() {
  const user = userEvent.setup();
  const onOpenChange = vi.fn();
  render(<Page onOpenChange={onOpenChange} />);
  await user.click(screen.getByRole("button", { name: "打开" }));
  return { user, onOpenChange };
}

describe("SheetDialog", () => {
  it("is a dialog named by its title, with the focus where its owner asks", async () => {
    await openSheet();
    const dialog = screen.getByRole("dialog", { name: "写笔记" });
    expect(dialog).toHaveAccessibleDescription("记下这一句");
    // The field comes after the close button and 第一个按钮 in the sheet, so it gets the focus on
    // opening only because of `initialFocus`.
    expect(screen.getByRole("textbox", { name: "内容" })).toHaveFocus();
  });

  it.each([
    {
      way: "Escape",
      close: async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}"),
    },
    {
      way: "the backdrop",
      // Radix puts `data-state=open` on the backdrop as well as on the dialog; excluding the
      // dialog role leaves the backdrop.
      close: async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector<HTMLElement>("[data-state=open]:not([role=dialog])")!),
    },
    {
      way: "the close button",
      close: async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "关闭" })),
    },
  ])("closes through onOpenChange on $way and gives the focus back", async ({ close }) => {
    const { user, onOpenChange } = await openSheet();
    await close(user);
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The click on 打开 gave that button the focus before the sheet opened, so it is the element to
    // return to.
    expect(screen.getByRole("button", { name: "打开" })).toHaveFocus();
  });

  it("stays open on a click inside", async () => {
    const { user, onOpenChange } = await openSheet();
    await user.click(screen.getByRole("button", { name: "第一个按钮" }));
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
