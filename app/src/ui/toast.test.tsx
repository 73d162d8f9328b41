/*
 * Checks the toast calls against the real sonner markup, from choosing a failure's text to the
 * element shown on the page. The first area test renders `ToastArea` to watch the late loading;
 * the later ones render `Toaster` directly. Toast state outlives a single test, so each test ends
 * with a dismissal.
 */
import { act, render, screen } from "@testing-library/react";
import { ToastArea } from "./ToastArea";
import { Toaster } from "./Toaster";
import { failureMessage, showFailure, toast } from "./toast";

/**
 * Adds a `status` to show that extra fields leave the message choice alone.
 */
class ApiLikeError extends Error {
  constructor(
    message: string,
    public status: number,
  ) {
    super(message);
  }
}

/**
 * Waits for the text, since a toast appears only after sonner's promise settles, then climbs to
 * the element that carries `data-type`.
 */
async function shownToast(text: string) {
  const title = await screen.findByText(text);
  return title.closest<HTMLElement>("[data-sonner-toast]");
}

afterEach(() => {
  act(() => {
    // Without an id this dismisses every toast, so none is left for the next test to find.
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

// First in the file: the toast area stays empty only until a toast has been raised.
describe("the app's toast area", () => {
  it("loads nothing until the first toast, then shows it and those raised while it loaded", async () => {
    render(<ToastArea />);
    // Lets effects and pending promise work finish, so the empty page checked next is not merely a
    // page that had no time to load.
    await act(async () => {});
    expect(document.querySelector("[data-sonner-toaster]")).toBeNull();
    // Starts as an empty string so the check after the calls proves that `loading` answered with
    // an id at once.
    let id: string | number = "";
    act(() => {
      id = toast.loading("正在保存…");
      toast.info("第二条");
    });
    expect(id).not.toBe("");
    expect(await shownToast("正在保存…")).toHaveAttribute("data-type", "loading");
    expect(await shownToast("第二条")).toHaveAttribute("data-type", "info");
    // The id answered before sonner arrived still names the toast.
    act(() => {
      // Passing the early id must turn the loading toast into this one; a second toast would leave
      // the old text on the page.
      toast.success("已保存", { id });
    });
    expect(await shownToast("已保存")).toHaveAttribute("data-type", "success");
    expect(screen.queryByText("正在保存…")).toBeNull();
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
    // If no toast element is found, `?.` gives undefined, which is not null, so the neutral row
    // still fails in that case.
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
    // `toHaveTextContent` folds the line break into a space, so the next check reads the raw text
    // to prove the break is kept.
    expect(shown).toHaveTextContent("A:失败 B:失败");
    expect(screen.getByText(/A:失败/).textContent).toBe("A:失败\nB:失败");
  });
});
