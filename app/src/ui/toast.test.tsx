import { act, render, screen } from "@testing-library/react";
import { Toaster } from "./Toaster";
import { failureMessage, showFailure, toast } from "./toast";

class ApiLikeError extends Error {
  constructor(
    message: string,
    public status: number,
  ) {
    super(message);
  }
}

async function shownToast(text: string) {
  const title = await screen.findByText(text);
  return title.closest<HTMLElement>("[data-sonner-toast]");
}

afterEach(() => {
  act(() => {
    toast.dismiss();
  });
});

describe("failureMessage", () => {
  it.each([
    { failure: new Error("网络错误"), shown: "网络错误" },
    { failure: new ApiLikeError("用户名已存在", 409), shown: "用户名已存在" },
    { failure: new Error(""), shown: "保存失败" },
    { failure: new Error("  "), shown: "保存失败" },
    { failure: "oops", shown: "保存失败" },
    { failure: { message: "not an Error" }, shown: "保存失败" },
    { failure: undefined, shown: "保存失败" },
  ])("$failure reads $shown", ({ failure, shown }) => {
    expect(failureMessage(failure, "保存失败")).toBe(shown);
  });
});

describe("toasts", () => {
  it("showFailure raises an error toast with the failure's message", async () => {
    render(<Toaster />);
    act(() => {
      showFailure(new ApiLikeError("该内容不存在或已下架", 404), "加载失败");
    });
    expect(await shownToast("该内容不存在或已下架")).toHaveAttribute("data-type", "error");
  });

  it.each([
    { kind: "neutral", raise: toast, type: null },
    { kind: "success", raise: toast.success, type: "success" },
    { kind: "info", raise: toast.info, type: "info" },
    { kind: "warning", raise: toast.warning, type: "warning" },
    { kind: "error", raise: toast.error, type: "error" },
    { kind: "loading", raise: toast.loading, type: "loading" },
  ])("the $kind call shows a toast of its kind", async ({ kind, raise, type }) => {
    render(<Toaster />);
    act(() => {
      raise(`消息 ${kind}`);
    });
    expect((await shownToast(`消息 ${kind}`))?.getAttribute("data-type")).toBe(type);
  });

  it("shows a warning's description under its message", async () => {
    render(<Toaster />);
    act(() => {
      toast.warning("发布完成:成功 3 条,失败 2 条", {
        description: "A:失败\nB:失败",
        duration: 8000,
      });
    });
    const shown = await shownToast("发布完成:成功 3 条,失败 2 条");
    expect(shown).toHaveTextContent("A:失败 B:失败");
    expect(screen.getByText(/A:失败/).textContent).toBe("A:失败\nB:失败");
  });
});
