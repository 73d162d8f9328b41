/*
 * Drives the collections screen as a user would, with stubbed HTTP replies, and checks the
 * requests it sends as well as what it shows. Each test starts with open, which serves the list,
 * begins recording, spies on the toasts and then renders. Stubs for later requests are registered
 * before the press that triggers them. Counting the GET requests for the list tells a reload from
 * a change made on the spot: one is the first load, two means it was fetched again.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { ApiClient } from "../../core/api";
import type { Collection } from "../../core/records";
import { json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { CollectionsScreen } from "./CollectionsScreen";

/**
 * The cover's reference and its display address differ, so a test can tell which one is shown and
 * which one is sent.
 */
const stored: Collection = {
  id: 4,
  name: "TED Picks",
  name_zh: "TED 精选",
  type: "speech",
  description: "",
  language: "English (US)",
  difficulty: "B1",
  cover_url: "r2://covers/a.jpg",
  cover_display_url: "http://files.test/covers/a.jpg",
  content_count: 3,
  status: "draft",
};

/**
 * The stub gives the same list on every request, so a reload brings back these same records
 * whatever was saved in between.
 */
function serve(collections: Collection[] = [stored]) {
  network.use(onApi.get("/admin/collections", () => json({ collections })));
}

async function open(collections?: Collection[]) {
  serve(collections);
  // Recording starts before rendering, so the first load of the list is counted too.
  const seen = recordRequests();
  const user = userEvent.setup();
  const success = vi.spyOn(toast, "success");
  const error = vi.spyOn(toast, "error");
  render(
    <MemoryRouter>
      <CollectionsScreen />
    </MemoryRouter>,
  );
  // The collection's name on screen shows that the list has loaded. An empty list has no name to
  // wait for, so the wait is skipped; an omitted argument stands for the stored collection and
  // does wait.
  if (collections?.length !== 0) await screen.findAllByText(collectionsNameOf(collections));
  return { user, seen, success, error };
}

/**
 * The Chinese name is preferred and the English one is the fallback, taken from the first
 * collection only.
 */
const collectionsNameOf = (collections?: Collection[]) =>
  (collections ?? [stored])[0].name_zh || (collections ?? [stored])[0].name;
const table = () => screen.getByRole("table");
/**
 * Returns the bodies of the matching requests, so an empty array means none was sent and the
 * length is their number. The path is given without its /api prefix.
 */
const sent = (seen: ReturnType<typeof recordRequests>, method: string, path: string) =>
  seen.filter((r) => r.method === method && r.path === `/api${path}`).map((r) => r.body);
const dialog = () => screen.getByRole("dialog");

// Puts the real toast and API methods back, so that calls counted in one test don't show up in the
// next.
afterEach(() => vi.restoreAllMocks());

describe("the collection form", () => {
  it("refuses an English name of blanks, even with a Chinese name", async () => {
    const { user, seen, error } = await open();
    await user.click(screen.getByRole("button", { name: "新建合集" }));
    // Three blanks are a non-empty string, so this passes only if the name is trimmed before it is
    // checked.
    await user.type(screen.getByLabelText("英文名称"), "   ");
    await user.type(screen.getByLabelText("中文名称"), "新合集");
    await user.click(screen.getByRole("button", { name: "保存" }));
    expect(error).toHaveBeenCalledWith("合集名称不能为空");
    expect(dialog()).toBeInTheDocument();
    expect(sent(seen, "POST", "/admin/collections")).toEqual([]);
  });

  it("creates with the defaults and no status, and reloads the list", async () => {
    const { user, seen, success } = await open();
    // An id is enough for the reply, because the dialog doesn't read it.
    network.use(onApi.post("/admin/collections", () => json({ collection: { id: 9 } }, 201)));
    await user.click(screen.getByRole("button", { name: "新建合集" }));
    expect(screen.getByLabelText("英文名称")).toHaveFocus();
    expect(within(dialog()).queryByText("状态")).toBeNull();
    // Enter submits the form from the field, without the save button.
    await user.type(screen.getByLabelText("英文名称"), "Songs{Enter}");

    await waitFor(() => expect(success).toHaveBeenCalledWith("已保存"));
    // The whole body is compared, so an extra id or status would fail the test.
    expect(sent(seen, "POST", "/admin/collections")).toEqual([
      {
        name: "Songs",
        name_zh: "",
        type: "speech",
        description: "",
        cover_url: "",
        language: "English (US)",
        difficulty: "",
      },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // One request for the first load and one for the reload after saving.
    expect(sent(seen, "GET", "/admin/collections")).toHaveLength(2);
  });

  it("sends the stored cover reference back, not its display address, with every field", async () => {
    const { user, seen } = await open();
    network.use(onApi.put("/admin/collections/4", () => json({ collection: stored })));
    await user.click(within(table()).getByRole("button", { name: "编辑" }));
    expect(screen.getByRole("dialog", { name: "编辑合集" })).toBeInTheDocument();
    expect(screen.getByAltText("封面预览")).toHaveAttribute("src", stored.cover_display_url);
    // This press changes only the form; the new status travels with the save below.
    await user.click(screen.getByRole("button", { name: "草稿(点击发布)" }));
    await user.click(screen.getByRole("button", { name: "保存" }));

    await waitFor(() => expect(sent(seen, "PUT", "/admin/collections/4")).toHaveLength(1));
    expect(sent(seen, "PUT", "/admin/collections/4")[0]).toEqual({
      ...stored,
      status: "published",
    });
  });

  it("takes a typed reference as both the preview's address and the saved cover", async () => {
    const { user, seen } = await open();
    network.use(onApi.put("/admin/collections/4", () => json({ collection: stored })));
    await user.click(within(table()).getByRole("button", { name: "编辑" }));
    const field = screen.getByPlaceholderText("或直接填封面 URL / r2://key");
    await user.clear(field);
    await user.type(field, "r2://key");
    // The typed text goes to the preview unchanged, with no lookup of a display address.
    expect(screen.getByAltText("封面预览")).toHaveAttribute("src", "r2://key");
    await user.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(sent(seen, "PUT", "/admin/collections/4")).toHaveLength(1));
    expect(sent(seen, "PUT", "/admin/collections/4")[0]).toMatchObject({ cover_url: "r2://key" });
  });

  it("uploads the picked image, and it becomes the collection's cover only on saving", async () => {
    const { user, seen, success } = await open();
    // The multipart body itself (field "file", name "cover.jpg") is the catalogue's to test.
    const upload = vi.spyOn(ApiClient, "adminUploadCollectionCover").mockResolvedValue({
      cover_uri: "r2://covers/new.jpg",
      cover_url: "http://files.test/new.jpg",
    });
    await user.click(within(table()).getByRole("button", { name: "编辑" }));
    const picker = dialog().querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(picker).toHaveAttribute("accept", "image/*");
    const image = new File(["png"], "holiday.png", { type: "image/png" });
    await user.upload(picker, image);

    await waitFor(() => expect(success).toHaveBeenCalledWith("封面已上传,保存合集后生效"));
    // The picked file is handed over as it is, still named "holiday.png".
    expect(upload).toHaveBeenCalledWith(image);
    expect(screen.getByAltText("封面预览")).toHaveAttribute("src", "http://files.test/new.jpg");
    expect(screen.getByPlaceholderText("或直接填封面 URL / r2://key")).toHaveValue(
      "r2://covers/new.jpg",
    );
    // The upload has changed only the dialog's state, so the collection itself has not been
    // written yet.
    expect(sent(seen, "PUT", "/admin/collections/4")).toEqual([]);
  });

  it("asks for a new collection's candidates without an id and says there are none", async () => {
    const { user, seen } = await open();
    network.use(onApi.get("/admin/cover-candidates", () => json({ candidates: [] })));
    await user.click(screen.getByRole("button", { name: "新建合集" }));
    await user.click(screen.getByRole("button", { name: "从内容封面选择" }));
    expect(
      await screen.findByText("新合集还没有内容,可先直接上传图片,保存后也能从内容封面选择。"),
    ).toBeInTheDocument();
    // An empty search shows that no collection id was sent. The array must also match in length,
    // so exactly one request was made.
    expect(seen.filter((r) => r.path === "/api/admin/cover-candidates")).toMatchObject([
      { search: "" },
    ]);
  });

  it("chooses a candidate for the preview, and cancelling leaves the collection as it was", async () => {
    const { user, seen } = await open();
    network.use(
      onApi.get("/admin/cover-candidates", () =>
        json({
          candidates: [
            {
              id: 7,
              title: "Alone",
              title_zh: "孤单",
              collection_name: "TED Picks",
              collection_name_zh: "TED 精选",
              cover_uri: "r2://covers/c7.jpg",
              cover_url: "http://files.test/c7.jpg",
            },
          ],
        }),
      ),
    );
    await user.click(within(table()).getByRole("button", { name: "编辑" }));
    await user.click(screen.getByRole("button", { name: "从内容封面选择" }));
    // The title joins the candidate's Chinese title with the Chinese name of its collection.
    await user.click(await screen.findByTitle("孤单(TED 精选)"));
    expect(screen.getByAltText("封面预览")).toHaveAttribute("src", "http://files.test/c7.jpg");
    expect(seen.find((r) => r.path === "/api/admin/cover-candidates")?.search).toBe(
      "?collection_id=4",
    );

    await user.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Loading the candidates is a GET and is allowed; anything that writes would fail here.
    expect(seen.filter((r) => r.method !== "GET")).toEqual([]);
    await user.click(within(table()).getByRole("button", { name: "编辑" }));
    // The choice lived in the dialog that was cancelled, so the reopened one starts from the
    // stored cover again.
    expect(screen.getByAltText("封面预览")).toHaveAttribute("src", stored.cover_display_url);
  });

  it("lists the raw type while the dialog offers the labels", async () => {
    const { user } = await open([{ ...stored, type: "series" }]);
    // The table shows the value as stored, "series", where the dialog shows its label.
    expect(within(table()).getByText("series")).toBeInTheDocument();
    await user.click(within(table()).getByRole("button", { name: "编辑" }));
    const choice = screen.getByLabelText("类型");
    expect(choice).toHaveDisplayValue("剧集");
    // Fixes both the labels and their order.
    expect(
      within(choice)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["剧集", "电影", "音乐", "演讲", "视频", "其他"]);
  });
});

describe("status and deletion from the list", () => {
  it("publishes after the confirmation and changes the pill without reloading", async () => {
    const { user, seen, success } = await open();
    network.use(onApi.put("/admin/collections/4", () => json({ collection: stored })));
    await user.click(within(table()).getByRole("button", { name: "草稿" }));
    const question = screen.getByRole("alertdialog", { name: "发布合集「TED 精选」?" });
    expect(question).toHaveTextContent("发布后用户端即可见、可学习。");
    await user.click(within(question).getByRole("button", { name: "确认发布" }));

    await waitFor(() => expect(success).toHaveBeenCalledWith("已发布,用户端可见"));
    // The list sends the status alone, unlike the dialog, which sends every field.
    expect(sent(seen, "PUT", "/admin/collections/4")).toEqual([{ status: "published" }]);
    // The stub would still answer "draft", so the new pill can only come from the screen's own
    // state.
    expect(within(table()).getByRole("button", { name: "已发布" })).toBeEnabled();
    expect(sent(seen, "GET", "/admin/collections")).toHaveLength(1);
  });

  // Covers a count above zero, a count of zero and a reply without one; the last two give the same
  // short message.
  it.each([
    { reply: { deleted_contents: 3 }, text: "合集已删除,其下 3 个内容一并删除" },
    { reply: { deleted_contents: 0 }, text: "合集已删除" },
    { reply: {}, text: "合集已删除" },
  ])("deletes with the count of contents it took: $text", async ({ reply, text }) => {
    const { user, seen, success } = await open();
    network.use(onApi.delete("/admin/collections/4", () => json(reply)));
    await user.click(within(table()).getByRole("button", { name: "删除" }));
    const question = screen.getByRole("alertdialog", { name: "删除合集「TED 精选」?" });
    // The 3 here comes from the stored content_count, since nothing has been deleted yet; the
    // toast's count comes from the reply.
    expect(question).toHaveTextContent(
      "其下 3 个内容及字幕、学习进度、笔记等数据将一并删除,媒体文件同步清理,不可恢复。",
    );
    await user.click(within(question).getByRole("button", { name: "确认删除" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith(text));
    expect(sent(seen, "DELETE", "/admin/collections/4")).toHaveLength(1);
    // The second request for the list may come after the toast, so it is waited for.
    await waitFor(() => expect(sent(seen, "GET", "/admin/collections")).toHaveLength(2));
  });

  it("dismissing a confirmation sends nothing", async () => {
    // A published collection is asked about being taken down, where a draft is asked about being
    // published.
    const { user, seen } = await open([{ ...stored, status: "published" }]);
    await user.click(within(table()).getByRole("button", { name: "已发布" }));
    const question = screen.getByRole("alertdialog", { name: "下架合集「TED 精选」?" });
    await user.click(within(question).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Only reads were sent, so dismissing the question left the status alone.
    expect(seen.filter((r) => r.method !== "GET")).toEqual([]);
  });
});
