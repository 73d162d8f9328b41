/*
 * Tests the screen that lists one collection's contents, against simulated server answers and a
 * router held in memory. open() sets up the lists, records requests and toasts, and waits for the
 * heading; tests then add answers for further requests, act as a user and check rows, messages,
 * requests and the address. Dragging goes through the keyboard, which needs the faked row boxes
 * set up before each test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import type { Collection, Content } from "../../core/records";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { CollectionContents } from "./CollectionContents";

const collection: Collection = {
  id: 3,
  name: "Talks",
  name_zh: "演讲精选",
  type: "speech",
  language: "",
};
const other: Collection = { id: 8, name: "Songs", type: "music", language: "" };

/**
 * 65,000 ms appears as 1:05. The empty title_zh makes the row show the English title, which
 * titles() and handle() look for.
 */
const content = (id: number, fields: Partial<Content> = {}): Content => ({
  id,
  title: `Talk ${id}`,
  title_zh: "",
  collection_id: 3,
  duration_ms: 65_000,
  segment_count: 12,
  status: "published",
  ...fields,
});
const four = [content(1), content(2), content(3), content(4)];

/**
 * Rendered outside Routes, so it still shows the address after the screen under test has been
 * left.
 */
function Location() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

// jsdom lays nothing out; the rows get the boxes a browser would give them, 60 px apart, so that
// the keyboard can move a row over the others. The copy that follows the pointer starts on the
// box of the dragged row, as it does in a browser.
function rowTop(element: HTMLElement): number {
  const rows = [...document.querySelectorAll("ol > li")];
  const dragged = document.querySelector('[aria-pressed="true"]')?.closest("li");
  // An element outside any row takes the dragged row's place, or 0 when no drag is under way. The
  // third row, index 2, starts at 120.
  const row = element.closest("li") ?? dragged;
  return row ? rows.indexOf(row) * 60 : 0;
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = rowTop(this);
    // Rows 50 px high at a 60 px step leave gaps of 10, so no two boxes overlap: the second spans
    // 60 to 110.
    return DOMRect.fromRect({ x: 0, y: top, width: 600, height: 50 });
  });
});
// Also undoes the toast spies that open() sets.
afterEach(() => vi.restoreAllMocks());

async function open(contents: Content[] = four, collections = [collection, other]) {
  network.use(
    onApi.get("/admin/collections", () => json({ collections })),
    onApi.get("/admin/contents", () => json({ contents })),
  );
  // Recording starts before render, so the first load is counted; tests that expect two content
  // requests rely on it.
  const seen = recordRequests();
  const success = vi.spyOn(toast, "success");
  const error = vi.spyOn(toast, "error");
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={["/admin/collections/3"]}>
      <Routes>
        <Route path="/admin/collections/:id" element={<CollectionContents />} />
        <Route path="*" element={null} />
      </Routes>
      <Location />
    </MemoryRouter>,
  );
  // The heading is "…" while no collection matches id 3, so that case waits for it instead of a
  // name.
  await screen.findByRole("heading", {
    name: collections.some((c) => c.id === 3) ? "演讲精选" : "…",
  });
  return { user, seen, success, error };
}

/**
 * The pattern takes a single digit, and getByText throws for a row that shows a Chinese title, so
 * this suits only rows made like content(1).
 */
const titles = () =>
  screen.getAllByRole("listitem").map((row) => within(row).getByText(/^Talk \d$/).textContent);
const handle = (title: string) =>
  within(screen.getByText(title).closest("li")!).getByRole("button", { name: "拖动排序" });
/**
 * Recorded paths carry the /api prefix that the onApi handlers leave out.
 */
const reorders = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.path === "/api/admin/collections/3/reorder").map((r) => r.body);

/** Picks a row up by its handle, moves it `steps` rows (down when positive) and drops it. */
async function dragByKeyboard(
  user: ReturnType<typeof userEvent.setup>,
  title: string,
  steps: number,
) {
  // The keys act on the focused handle: the first Space picks the row up, the second drops it.
  handle(title).focus();
  await user.keyboard("[Space]");
  const key = steps > 0 ? "[ArrowDown]" : "[ArrowUp]";
  for (let i = 0; i < Math.abs(steps); i += 1) await user.keyboard(key);
  await user.keyboard("[Space]");
}

describe("the collection's contents", () => {
  it("shows this collection's contents in the list's order, each with its line", async () => {
    await open([
      content(2, { title_zh: "第二讲", status: "draft", segment_count: undefined }),
      content(5, { collection_id: 8 }),
      content(1),
    ]);
    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(2);
    // Position, title, length, sentence count and status run together here; the missing
    // segment_count becomes 0. Content 5 belongs to collection 8 and is left out.
    expect(rows[0]).toHaveTextContent("1第二讲1:05 · 0 句 · 草稿");
    expect(rows[1]).toHaveTextContent("2Talk 11:05 · 12 句 · 已发布");
    expect(within(rows[1]).getByRole("link", { name: "编辑" })).toHaveAttribute(
      "href",
      "/admin/contents/1",
    );
  });

  it("says so when the collection has no contents", async () => {
    await open([content(5, { collection_id: 8 })]);
    expect(screen.getByText("这个合集还没有视频,点右上角「添加视频」开始。")).toBeInTheDocument();
  });

  it("returns to the collection list when the id matches no collection", async () => {
    const { error } = await open(four, [other]);
    // The pattern is anchored because a plain string would also match the starting address,
    // /admin/collections/3.
    await waitFor(() =>
      expect(screen.getByTestId("location")).toHaveTextContent(/^\/admin\/collections$/),
    );
    expect(error).toHaveBeenCalledWith("合集不存在");
  });
});

describe("ordering by dragging", () => {
  // The dragged id is taken out and put back steps places along: 1 leaves [2, 3, 4] and lands at
  // index 2, giving [2, 3, 1, 4].
  it.each([
    { title: "Talk 1", steps: 2, order: [2, 3, 1, 4] },
    { title: "Talk 4", steps: -2, order: [1, 4, 2, 3] },
  ])(
    "$title moved $steps rows gives $order, shown at once and sent whole",
    async ({ title, steps, order }) => {
      const { user, seen, success } = await open();
      network.use(onApi.post("/admin/collections/3/reorder", () => json({ ok: true })));
      await dragByKeyboard(user, title, steps);
      // Checked without waiting for the saved message, since the list must already show the new
      // order after the drop.
      expect(titles()).toEqual(order.map((n) => `Talk ${n}`));
      await waitFor(() => expect(success).toHaveBeenCalledWith("顺序已保存"));
      expect(reorders(seen)).toEqual([{ ids: order }]);
    },
  );

  it("sends nothing for a row put down where it was", async () => {
    const { user, seen } = await open();
    await dragByKeyboard(user, "Talk 2", 0);
    handle("Talk 2").focus();
    // Unlike zero steps, this crosses another row and comes back, so what counts is where the row
    // ends, not that it moved.
    await user.keyboard("[Space][ArrowDown][ArrowUp][Space]");
    expect(titles()).toEqual(["Talk 1", "Talk 2", "Talk 3", "Talk 4"]);
    expect(reorders(seen)).toEqual([]);
  });

  it("puts the server's order back when the order is refused", async () => {
    const { user, seen, error } = await open();
    network.use(onApi.post("/admin/collections/3/reorder", () => apiError(400, "内容列表已变化")));
    await dragByKeyboard(user, "Talk 1", 1);
    await waitFor(() => expect(error).toHaveBeenCalledWith("内容列表已变化"));
    await waitFor(() => expect(titles()).toEqual(["Talk 1", "Talk 2", "Talk 3", "Talk 4"]));
    // One request comes from opening the screen, the other reloads the list after the refusal.
    expect(seen.filter((r) => r.path === "/api/admin/contents")).toHaveLength(2);
  });

  it("tells a screen reader where the row is", async () => {
    const { user } = await open();
    handle("Talk 1").focus();
    await user.keyboard("[Space]");
    // Looked up afresh on each call, because the text of this live region changes with every step
    // of the drag.
    const heard = () => document.querySelector('[role="status"][aria-live="assertive"]');
    await waitFor(() => expect(heard()).toHaveTextContent("已拿起「Talk 1」,当前在第 1 位。"));
    await user.keyboard("[ArrowDown]");
    await waitFor(() => expect(heard()).toHaveTextContent("「Talk 1」移到第 2 位。"));
    await user.keyboard("[Escape]");
    await waitFor(() => expect(heard()).toHaveTextContent("已取消拖动,「Talk 1」回到第 1 位。"));
    expect(titles()).toEqual(["Talk 1", "Talk 2", "Talk 3", "Talk 4"]);
  });
});

describe("removing and adding", () => {
  it("removes only on a second press, and a press elsewhere disarms", async () => {
    const { user, seen, success } = await open();
    network.use(onApi.delete("/admin/contents/2", () => json({ ok: true })));
    // A function, so that each use finds the row as it is rendered then.
    const row = () => screen.getByText("Talk 2").closest("li")!;
    await user.click(within(row()).getByRole("button", { name: "移除" }));
    expect(within(row()).getByRole("button", { name: "确认移除" })).toBeInTheDocument();
    await user.click(screen.getByRole("heading"));
    expect(within(row()).getByRole("button", { name: "移除" })).toBeInTheDocument();
    expect(seen.filter((r) => r.method === "DELETE")).toEqual([]);

    await user.click(within(row()).getByRole("button", { name: "移除" }));
    await user.click(within(row()).getByRole("button", { name: "确认移除" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("已移除「Talk 2」"));
    expect(seen.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual([
      "/api/admin/contents/2",
    ]);
    // The removal is followed by a second load of the contents.
    await waitFor(() =>
      expect(seen.filter((r) => r.path === "/api/admin/contents")).toHaveLength(2),
    );
  });

  it("keeps the row armed when the removal fails", async () => {
    const { user, error } = await open();
    network.use(onApi.delete("/admin/contents/2", () => apiError(404, "内容不存在")));
    const row = screen.getByText("Talk 2").closest("li")!;
    await user.click(within(row).getByRole("button", { name: "移除" }));
    await user.click(within(row).getByRole("button", { name: "确认移除" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("内容不存在"));
    // Still armed, so one more press tries again.
    expect(within(row).getByRole("button", { name: "确认移除" })).toBeInTheDocument();
  });

  it("refuses a title of blanks, then creates and opens the new content's editor", async () => {
    const { user, seen, error, success } = await open();
    network.use(
      onApi.post("/admin/contents", () => json({ content: { id: 41, title: "New" } }, 201)),
    );
    await user.click(screen.getByRole("button", { name: "添加视频" }));
    const title = screen.getByLabelText("Title(英文)");
    expect(title).toHaveFocus();
    // Enter submits the form from the field. Blanks alone are refused, and the dialog stays open
    // for another try.
    await user.type(title, "   {Enter}");
    expect(error).toHaveBeenCalledWith("标题不能为空");
    expect(screen.getByRole("dialog", { name: "添加视频" })).toBeInTheDocument();

    await user.clear(title);
    await user.type(title, " New talk ");
    await user.type(screen.getByLabelText("中文标题"), "新讲座");
    await user.click(screen.getByRole("button", { name: "创建并编辑" }));
    await waitFor(() =>
      expect(screen.getByTestId("location")).toHaveTextContent("/admin/contents/41"),
    );
    expect(success).toHaveBeenCalledWith("已创建,可继续完善并发布");
    // The single entry shows that the refused submit sent nothing. The title goes out as typed,
    // with its outer blanks.
    expect(seen.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
      { collection_id: 3, title: " New talk ", title_zh: "新讲座" },
    ]);
  });
});
