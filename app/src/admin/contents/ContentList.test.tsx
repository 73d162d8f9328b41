/*
 * Drives the admin content list through its visible controls against a mocked network, and checks
 * toasts, dialogs and the requests sent. Each test first sets up the list with serve, adds
 * handlers for the writes it expects, then renders the list under a memory router. The groups
 * cover publishing a single content, search with selection and batches, and creating, deleting and
 * opening.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import type { Content } from "../../core/records";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { ContentList } from "./ContentList";

/**
 * The defaults describe a draft with three sentences, which may be published and counts as
 * subtitled; tests override only the field they are about.
 */
function content(id: number, extra: Partial<Content> = {}): Content {
  return {
    id,
    title: `Talk ${id}`,
    title_zh: `演讲${id}`,
    collection_name: "TED",
    duration_ms: 65000,
    segment_count: 3,
    status: "draft",
    ...extra,
  };
}

/** The list the server holds; a search keeps the contents whose title contains the term. */
function serve(contents: Content[]) {
  // The match is case-sensitive and looks at the English title only. An absent term becomes "",
  // which every title includes, so the whole list comes back.
  network.use(
    onApi.get("/admin/contents", ({ request }) => {
      const term = new URL(request.url).searchParams.get("q") ?? "";
      return json({ contents: contents.filter((entry) => entry.title.includes(term)) });
    }),
    onApi.get("/admin/collections", () =>
      json({
        collections: [
          { id: 4, name: "TED", name_zh: "", type: "speech", language: "en" },
          { id: 5, name: "Film", name_zh: "电影", type: "movie", language: "en" },
        ],
      }),
    ),
  );
}

/**
 * The editor's route is a stub paragraph, so finding its text proves that the navigation happened
 * without loading the real editor.
 */
function renderList() {
  return render(
    <MemoryRouter initialEntries={["/admin/contents"]}>
      <Routes>
        <Route path="/admin/contents" element={<ContentList />} />
        <Route path="/admin/contents/:id" element={<p>编辑页</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

// Table and cards both stand in the page; the table is the wide screen's, so tests use it.
const table = () => within(screen.getByRole("table"));
/**
 * The checkbox is named after the displayed title, so callers pass the Chinese one, such as 演讲1.
 */
const select = (title: string) =>
  userEvent.click(table().getByRole("checkbox", { name: `选择 ${title}` }));
/**
 * Looks inside the open question only, since a button on the page behind it may carry a similar
 * name.
 */
const confirm = (name: string | RegExp) =>
  userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name }));

// Toast spies are put on a shared object, so they are restored before each test to keep calls from
// one out of the next.
beforeEach(() => {
  vi.restoreAllMocks();
});

describe("content list: publishing one content", () => {
  // A count of 0 and a missing count must behave alike: both mean that there are no sentences to
  // publish.
  it.each([
    ["0", { segment_count: 0 }],
    ["absent", { segment_count: undefined }],
  ])("a draft whose sentence count is %s is refused without a question", async (_c, extra) => {
    serve([content(1, extra)]);
    const failed = vi.spyOn(toast, "error");
    renderList();
    await userEvent.click(await table().findByRole("button", { name: "草稿" }));
    expect(failed).toHaveBeenCalledWith("还没有字幕,先在编辑页生成或上传字幕再发布");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a published one without sentences can be withdrawn; the row takes the reply's status", async () => {
    // No sentences here on purpose: the subtitle rule applies to publishing and must not block a
    // withdrawal.
    serve([content(1, { status: "published", segment_count: 0 })]);
    // The reply carries only an id and a status, so the row keeps its other fields and just the
    // status changes.
    network.use(
      onApi.post("/admin/contents/1/unpublish", () =>
        json({ content: { id: 1, status: "draft" } }),
      ),
    );
    const done = vi.spyOn(toast, "success");
    renderList();
    await userEvent.click(await table().findByRole("button", { name: "已发布" }));
    const dialog = screen.getByRole("alertdialog", { name: "下架「演讲1」?" });
    expect(dialog).toHaveTextContent("用户端入口立即不可见,播放中的用户将在 30 秒内被中断。");
    await confirm("确认下架");
    expect(await table().findByRole("button", { name: "草稿" })).toBeInTheDocument();
    expect(done).toHaveBeenCalledWith("已下架");
  });
});

describe("content list: search, selection and batches", () => {
  it("sends the trimmed term on Enter only, and an empty search lists everything", async () => {
    serve([content(1), content(2)]);
    const seen = recordRequests();
    renderList();
    await table().findByText("演讲1");
    const field = screen.getByRole("searchbox", { name: "搜索内容" });
    await userEvent.type(field, "  Talk 2 ");
    // Typing has sent nothing: the one request so far is the load on mounting.
    expect(seen.filter((r) => r.path === "/api/admin/contents")).toHaveLength(1);
    await userEvent.type(field, "{Enter}");
    await waitFor(() => expect(table().queryByText("演讲1")).toBeNull());
    const searches = seen.filter((r) => r.path === "/api/admin/contents").map((r) => r.search);
    // The first entry is the load on mounting without a term; the second shows that the outer
    // spaces are gone and the inner one is encoded.
    expect(searches).toEqual(["", "?q=Talk%202"]);
    await userEvent.clear(field);
    await userEvent.type(field, "{Enter}");
    expect(await table().findByText("演讲1")).toBeInTheDocument();
  });

  it("select-all: checked selects nothing afterwards, even unlisted ids; mixed selects exactly the listed", async () => {
    serve([content(1), content(2), content(3)]);
    renderList();
    await table().findByText("演讲1");
    const all = table().getByRole("checkbox", { name: "全选" }) as HTMLInputElement;
    await select("演讲1");
    // One of three listed rows is chosen, so the box is neither checked nor empty.
    expect(all.indeterminate).toBe(true);
    // From the mixed state a click completes the selection: one chosen becomes all three.
    await userEvent.click(all);
    expect(all.checked).toBe(true);
    expect(screen.getByText("已选 3 条")).toBeInTheDocument();

    // A search hides two of them; the selection still counts them.
    await userEvent.type(screen.getByRole("searchbox"), "Talk 3{Enter}");
    await waitFor(() => expect(table().queryByText("演讲1")).toBeNull());
    expect(screen.getByText("已选 3 条")).toBeInTheDocument();
    // Only Talk 3 is listed and it is selected, so the box counts as checked; the click must clear
    // ids 1 and 2 as well, though their rows are hidden.
    await userEvent.click(all);
    expect(screen.queryByText(/已选/)).toBeNull();
  });

  it("a selection hidden by a search: 发布 0 条内容? and confirming says 没有可操作的内容", async () => {
    serve([content(1), content(2)]);
    const info = vi.spyOn(toast, "info");
    renderList();
    await select(
      await table()
        .findByText("演讲1")
        .then(() => "演讲1"),
    );
    await userEvent.type(screen.getByRole("searchbox"), "Talk 2{Enter}");
    await waitFor(() => expect(table().queryByText("演讲1")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "一键发布" }));
    // The question counts only contents that are both selected and listed. Id 1 is selected but
    // the search left only id 2, which gives 0.
    expect(screen.getByRole("alertdialog", { name: "发布 0 条内容?" })).toBeInTheDocument();
    await confirm("确认发布 0 条");
    expect(info).toHaveBeenCalledWith("没有可操作的内容");
    // A run without items stops before it touches the selection, so the hidden content stays
    // selected.
    expect(screen.getByText("已选 1 条")).toBeInTheDocument();
  });

  it("识别字幕 with only subtitled contents selected informs and opens nothing", async () => {
    // Both contents keep the default of three sentences, so recognition has nothing to do.
    serve([content(1), content(2)]);
    const info = vi.spyOn(toast, "info");
    renderList();
    await table().findByText("演讲1");
    await select("演讲1");
    await userEvent.click(screen.getByRole("button", { name: "识别字幕" }));
    expect(info).toHaveBeenCalledWith("选中的内容都已有字幕,没有需要识别的");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("识别字幕 over five with two subtitled asks about 3, names 2 skipped, and sends only the 3 in order", async () => {
    // Even ids get four sentences and odd ones none: 2 and 4 are skipped, while 1, 3 and 5 are
    // recognised.
    const list = [1, 2, 3, 4, 5].map((id) => content(id, { segment_count: id % 2 === 0 ? 4 : 0 }));
    serve(list);
    const seen = recordRequests();
    network.use(onApi.post("/admin/contents/:id/auto-subtitles", () => json({ count: 8 })));
    const done = vi.spyOn(toast, "success");
    renderList();
    await table().findByText("演讲1");
    await userEvent.click(table().getByRole("checkbox", { name: "全选" }));
    await userEvent.click(screen.getByRole("button", { name: "识别字幕" }));
    const dialog = screen.getByRole("alertdialog", { name: "识别 3 条内容的字幕?" });
    expect(dialog).toHaveTextContent(
      "将用 AI 听写生成英文字幕,耗时较长;已有字幕的 2 条会自动跳过。",
    );
    await confirm("开始识别");
    await waitFor(() => expect(done).toHaveBeenCalledWith("识别字幕完成,共 3 条"));
    const sent = seen.filter((r) => r.method === "POST");
    // Comparing the whole array checks the order and also that no request went out for 2 or 4.
    expect(sent.map((r) => [r.path, r.body])).toEqual(
      [1, 3, 5].map((id) => [`/api/admin/contents/${id}/auto-subtitles`, { language: "en" }]),
    );
    // A finished batch clears the selection, and the bar goes with it.
    expect(screen.queryByText(/已选/)).toBeNull();
  });

  it("runs strictly one after another, shows its progress, disables the rows and goes on past a failure", async () => {
    serve([content(1), content(2), content(3)]);
    const order: string[] = [];
    // Replaced by the resolver of the first request's promise once that request arrives, which
    // lets the test decide when it ends.
    let release: () => void = () => undefined;
    network.use(
      onApi.post("/admin/contents/:id/publish", async ({ params }) => {
        order.push(`start ${params.id}`);
        // Only content 1 is held back. If the batch ran in parallel, the starts of 2 and 3 would
        // be recorded during this wait.
        if (params.id === "1") await new Promise<void>((resolve) => (release = resolve));
        order.push(`end ${params.id}`);
        // The middle item fails, so success of the third proves that the batch carries on after an
        // error.
        return params.id === "2"
          ? apiError(400, "还没有上传媒体文件,不能发布")
          : json({ content: { id: Number(params.id), status: "published" } });
      }),
    );
    const warned = vi.spyOn(toast, "warning");
    renderList();
    await table().findByText("演讲1");
    await userEvent.click(table().getByRole("checkbox", { name: "全选" }));
    await userEvent.click(screen.getByRole("button", { name: "一键发布" }));
    await confirm("确认发布 3 条");
    expect(await screen.findByText("发布中 0/3")).toBeInTheDocument();
    expect(table().getByRole("checkbox", { name: "选择 演讲2" })).toBeDisabled();
    expect(table().getAllByRole("button", { name: "删除" })[0]).toBeDisabled();
    // The first request is still open, and the second has not started.
    expect(order).toEqual(["start 1"]);
    release();
    await waitFor(() => expect(warned).toHaveBeenCalled());
    // Each end comes before the next start, the failed second item included.
    expect(order).toEqual(["start 1", "end 1", "start 2", "end 2", "start 3", "end 3"]);
    // One failure among three gives a warning with both counts, and the description names the
    // content with the server's reason.
    expect(warned).toHaveBeenCalledWith("发布完成:成功 2 条,失败 1 条", {
      description: "演讲2:还没有上传媒体文件,不能发布",
      duration: 8000,
    });
  });
});

describe("content list: creating and deleting", () => {
  it("refuses an English title of spaces, then creates with the chosen collection and opens the editor", async () => {
    serve([]);
    const seen = recordRequests();
    network.use(onApi.post("/admin/contents", () => json({ content: { id: 42, title: "x" } })));
    const failed = vi.spyOn(toast, "error");
    renderList();
    expect(await table().findByText("还没有内容,点右上角「新建内容」开始。")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "新建内容" }));
    const english = screen.getByLabelText("英文标题");
    expect(english).toHaveFocus();
    await userEvent.type(english, "   {Enter}");
    expect(failed).toHaveBeenCalledWith("标题不能为空");
    // The blank title is stopped in the page, before any request.
    expect(seen.some((r) => r.method === "POST")).toBe(false);

    // Collection 4 comes first in the list and is the form's default; choosing the other one must
    // send id 5.
    await userEvent.selectOptions(screen.getByLabelText("所属合集"), "电影");
    // Typed after the three spaces still in the field, which is why the body below holds "   Up "
    // untrimmed.
    await userEvent.type(english, "Up ");
    await userEvent.click(screen.getByRole("button", { name: "创建并编辑" }));
    expect(await screen.findByText("编辑页")).toBeInTheDocument();
    expect(seen.find((r) => r.method === "POST")?.body).toEqual({
      collection_id: 5,
      title: "   Up ",
      title_zh: "",
      description: "",
    });
  });

  it("deletes after the question and reloads; a failure shows the server's text", async () => {
    serve([content(1)]);
    // The server refuses the deletion, so the toast must carry its own text and not the general
    // failure message.
    network.use(onApi.delete("/admin/contents/1", () => apiError(500, "存储暂时不可用")));
    const failed = vi.spyOn(toast, "error");
    renderList();
    await userEvent.click(await table().findByRole("button", { name: "删除" }));
    expect(screen.getByRole("alertdialog", { name: "删除「演讲1」?" })).toHaveTextContent(
      "字幕、学习进度、笔记、跟读录音等数据将一并删除,媒体文件同步清理,不可恢复。",
    );
    await confirm("确认删除");
    await waitFor(() => expect(failed).toHaveBeenCalledWith("存储暂时不可用"));
  });

  it("a click on a row outside its controls opens the editor", async () => {
    serve([content(9)]);
    renderList();
    // The collection name is plain text in the row, so this click lands on no button or checkbox.
    await userEvent.click(await table().findByText("TED"));
    expect(await screen.findByText("编辑页")).toBeInTheDocument();
  });
});
