import { act, render, screen, waitFor } from "@testing-library/react";
import { File as NodeFile } from "node:buffer";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { useEffect } from "react";
import {
  createMemoryRouter,
  Link,
  MemoryRouter,
  Route,
  RouterProvider,
  Routes,
} from "react-router";
import { ApiClient } from "../../core/api";
import type { Content, Segment } from "../../core/records";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { ContentEditor } from "./ContentEditor";
import type { SegmentPanelProps } from "./segmentPanel";
import { readDuration } from "./upload/readDuration";

// Vitest hoists this call above the imports, so the editor gets the mock as well. Each test can
// then dictate the duration without a decodable media file, which jsdom could not play anyway.
vi.mock("./upload/readDuration", () => ({ readDuration: vi.fn() }));

/**
 * On a different host from the API, so uploads to storage need a handler of their own.
 */
const STORAGE = "https://bucket.test/media/7/clip.mp4?sig=abc";

/**
 * A draft that has media and a Chinese title, which is what the page heading shows. Tests override
 * single fields through `extra`.
 */
function content(extra: Partial<Content> = {}): Content {
  return {
    id: 7,
    title: "Connected",
    title_zh: "联系",
    media_url: "r2://media/7/old.mp4",
    status: "draft",
    ...extra,
  };
}

/**
 * Times follow from the id: sentence 1 has index 0 and runs from 1000 to 1900 ms. With the default
 * empty `zh` it counts as lacking a translation.
 */
const sentence = (id: number, zh = ""): Segment => ({
  id,
  idx: id - 1,
  start_ms: id * 1000,
  end_ms: id * 1000 + 900,
  text_en: `Line ${id}`,
  text_zh: zh,
});

/** The editor's server: the admin list, sentences, playback and jobs, plus extra handlers. */
function serve(
  record: Content = content(),
  segments: Segment[] = [sentence(1), sentence(2, "二")],
) {
  // The wanted record is placed second, so an editor that took the first entry instead of matching
  // the id would show the wrong title. Handlers a test adds later take precedence over these.
  network.use(
    onApi.get("/admin/contents", () => json({ contents: [{ id: 3, title: "Other" }, record] })),
    onApi.get("/admin/contents/:id/segments", () => json({ segments })),
    onApi.get("/admin/contents/:id/playback", () => json({ media_url: "", cover_url: "" })),
    onApi.get("/admin/contents/:id/jobs", () => json({ jobs: [] })),
  );
}

/**
 * The id goes through the address, as the editor reads it from the route. The second route gives
 * the redirect for an unknown content somewhere visible to land. Without `panel` the editor falls
 * back to its own sentence panel.
 */
function renderEditor(id = "7", panel?: typeof StandIn) {
  return render(
    <MemoryRouter initialEntries={[`/admin/contents/${id}`]}>
      <Routes>
        <Route path="/admin/contents/:id" element={<ContentEditor segmentPanel={panel} />} />
        <Route path="/admin/contents" element={<p>内容列表页</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

// A sentence panel that reports as many unsaved edits as the test asks, and how often it was
// told to start afresh.
let unsavedToReport = 0;
const loads: number[] = [];
/**
 * The effect runs on mount and again when the load count or the callback changes. It reads
 * `unsavedToReport` at that moment, so changing the variable alone reports nothing until the next
 * run.
 */
function StandIn({ loadCount, onUnsavedChange }: SegmentPanelProps) {
  useEffect(() => {
    loads.push(loadCount);
    onUnsavedChange(unsavedToReport);
  }, [loadCount, onUnsavedChange]);
  return null;
}

/**
 * Finds the file input as the element right after its button, and throws a clear error if the
 * markup no longer matches. `applyAccept: false` keeps user-event from dropping files that the
 * input's `accept` would exclude, such as one without a media type.
 */
const chooseFile = (button: string, file: File) => {
  const input = screen.getByRole("button", { name: button }).nextElementSibling;
  if (!(input instanceof HTMLInputElement)) throw new Error(`no file input beside ${button}`);
  return userEvent.upload(input, file, { applyAccept: false });
};

// Node's own File: the test network cannot read the bytes of jsdom's (a Vitest limitation with
// this jsdom), and the editor only needs a blob with a name, a type and a size.
const file = (parts: (string | Uint8Array)[], name: string, type = "") =>
  new NodeFile(parts, name, { type }) as unknown as File;
/**
 * The content is 2048 zero bytes, the size that the upload test expects both in the ticket request
 * and at storage.
 */
const video = (type = "video/mp4") => file([new Uint8Array(2048)], "clip.mp4", type);

beforeEach(() => {
  vi.restoreAllMocks();
  // Set after the restore, so the order holds even if restoring also resets mock functions. The
  // fraction is deliberate: the upload test expects a whole number of milliseconds.
  vi.mocked(readDuration).mockResolvedValue(12345.6);
  unsavedToReport = 0;
  loads.length = 0;
});

describe("content editor: loading", () => {
  it("shows the content from the admin list with its line and the cards' figures", async () => {
    serve();
    renderEditor();
    expect(await screen.findByRole("heading", { name: "联系" })).toBeInTheDocument();
    // The figure of 2 is the number of sentences served. Only the first lacks Chinese text, hence
    // the 1 on the translate button below.
    expect(screen.getByText("Connected · r2://media/7/old.mp4 · 2 句")).toBeInTheDocument();
    expect(screen.getByText("草稿")).toHaveAttribute("title", "发布/下架请在内容管理列表中操作");
    expect(screen.getByRole("button", { name: "翻译缺失中文(1 句)" })).toBeEnabled();
  });

  it("a route id the admin list lacks says 内容不存在 and returns to the list", async () => {
    serve();
    const failed = vi.spyOn(toast, "error");
    // The served list holds just the ids 3 and 7, so 99 finds no match.
    renderEditor("99");
    expect(await screen.findByText("内容列表页")).toBeInTheDocument();
    expect(failed).toHaveBeenCalledWith("内容不存在");
  });

  it("keeps 自动生成字幕 disabled while the content has no media", async () => {
    serve(content({ media_url: "" }));
    renderEditor();
    const auto = await screen.findByRole("button", { name: "自动生成字幕" });
    expect(auto).toBeDisabled();
    expect(auto).toHaveAttribute("title", "请先上传视频或音频");
    expect(screen.getByText("尚未上传")).toBeInTheDocument();
  });
});

describe("content editor: media upload", () => {
  it("PUTs straight to storage with only the media type, then completes and sends the duration", async () => {
    serve();
    const seen = recordRequests();
    // Records what reaches storage itself, including headers that the general request log is not
    // used for here.
    const puts: { type: string | null; auth: string | null; size: number }[] = [];
    network.use(
      onApi.post("/admin/contents/7/upload-url", () =>
        json({ mode: "presign", uploadUrl: STORAGE, key: "media/7/clip.mp4" }),
      ),
      http.put("https://bucket.test/*", async ({ request }) => {
        puts.push({
          type: request.headers.get("content-type"),
          auth: request.headers.get("authorization"),
          size: (await request.arrayBuffer()).byteLength,
        });
        return new HttpResponse(null, { status: 200 });
      }),
      onApi.post("/admin/contents/7/media-complete", () => json({ media_url: "r2://x" })),
      onApi.put("/admin/contents/7", () => json({})),
    );
    const done = vi.spyOn(toast, "success");
    renderEditor();
    await screen.findByRole("heading", { name: "联系" });
    // This file has no media type of its own, yet `video/mp4` is expected in the ticket request
    // and at storage, so the editor has to determine it in another way.
    await chooseFile("上传视频", video(""));

    await waitFor(() => expect(done).toHaveBeenCalledWith("视频已上传"));
    // The authorization header must be absent: a presigned address carries its own permission, and
    // the session's credentials have no business at the storage host.
    expect(puts).toEqual([{ type: "video/mp4", auth: null, size: 2048 }]);
    // Reads are left out because the page makes its own while loading; what remains is the exact
    // order of the writes.
    const sent = seen.filter((r) => r.method !== "GET").map((r) => [r.method, r.path, r.body]);
    // The order matters: ask for an address, store the bytes, report completion with the key from
    // the ticket, then save the duration. The mocked 12345.6 ms arrives as 12346.
    expect(sent).toEqual([
      [
        "POST",
        "/api/admin/contents/7/upload-url",
        { filename: "clip.mp4", contentType: "video/mp4", size: 2048 },
      ],
      ["PUT", "/media/7/clip.mp4", expect.anything()],
      ["POST", "/api/admin/contents/7/media-complete", { key: "media/7/clip.mp4" }],
      ["PUT", "/api/admin/contents/7", { duration_ms: 12346 }],
    ]);
  });

  it("a 403 from storage says 直传存储失败 (403) and never completes", async () => {
    serve();
    const seen = recordRequests();
    network.use(
      onApi.post("/admin/contents/7/upload-url", () =>
        json({ mode: "presign", uploadUrl: STORAGE, key: "k" }),
      ),
      http.put("https://bucket.test/*", () => new HttpResponse("denied", { status: 403 })),
    );
    const failed = vi.spyOn(toast, "error");
    renderEditor();
    await screen.findByRole("heading", { name: "联系" });
    await chooseFile("上传视频", video());
    await waitFor(() => expect(failed).toHaveBeenCalledWith("直传存储失败 (403)"));
    // Completion would tell the server that a file exists which storage has just refused. The
    // button has to work again afterwards so the user can retry.
    expect(seen.some((r) => r.path.endsWith("/media-complete"))).toBe(false);
    expect(screen.getByRole("button", { name: "上传视频" })).toBeEnabled();
  });

  // Each row gives a name, a ticket and a duration. A null ticket stands for the ordinary
  // presigned one, so the last row varies the duration alone. The first two have a readable
  // duration of 12000 ms but an unusable ticket, which sends the file through the server instead.
  it.each([
    ["a ticket that is not presign", { mode: "server", key: "k" }, 12000],
    ["a presign ticket without an address", { mode: "presign", uploadUrl: "", key: "k" }, 12000],
    ["an unreadable duration", null, 0],
  ])("%s still ends with 视频已上传, without a duration update", async (_case, ticket, ms) => {
    vi.mocked(readDuration).mockResolvedValue(ms);
    serve();
    const seen = recordRequests();
    network.use(
      onApi.post("/admin/contents/7/upload-url", () =>
        json(ticket ?? { mode: "presign", uploadUrl: STORAGE, key: "k" }),
      ),
      http.put("https://bucket.test/*", () => new HttpResponse(null, { status: 200 })),
      onApi.post("/admin/contents/7/media-complete", () => json({})),
    );
    // Replaced by a stub that succeeds at once, so these rows test the choice of route and not the
    // transfer through the server.
    const throughServer = vi.spyOn(ApiClient, "adminUploadMedia").mockResolvedValue();
    const done = vi.spyOn(toast, "success");
    renderEditor();
    await screen.findByRole("heading", { name: "联系" });
    await chooseFile("上传视频", video());
    await waitFor(() => expect(done).toHaveBeenCalledWith("视频已上传"));
    // The path is compared too, because the presigned row does send a PUT, though to storage and
    // not to the content record.
    expect(seen.some((r) => r.method === "PUT" && r.path === "/api/admin/contents/7")).toBe(false);
    expect(throughServer).toHaveBeenCalledTimes(ticket === null ? 0 : 1);
  });

  // The storage handler returns a promise that never settles, so the upload stays in progress
  // until it is cancelled and the bar cannot vanish on its own.
  it("shows the bar while the PUT runs, and 取消 aborts it without an error", async () => {
    serve();
    network.use(
      onApi.post("/admin/contents/7/upload-url", () =>
        json({ mode: "presign", uploadUrl: STORAGE, key: "k" }),
      ),
      http.put("https://bucket.test/*", () => new Promise<never>(() => undefined)),
    );
    const info = vi.spyOn(toast, "info");
    const failed = vi.spyOn(toast, "error");
    renderEditor();
    await screen.findByRole("heading", { name: "联系" });
    await chooseFile("上传视频", video());
    expect(await screen.findByRole("progressbar", { name: "上传进度" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(info).toHaveBeenCalledWith("已取消上传"));
    // An aborted request also rejects, so this makes sure that a cancellation is announced as
    // information and not as a failure.
    expect(failed).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("content editor: subtitles, translation, takedown, titles", () => {
  // The rows separate three cases: a message from the server is shown as it stands, a bare 0 gets
  // the editor's own text, and a positive count is put into the sentence.
  it.each([
    [{ translated: 0, message: "所有句子都已有中文翻译" }, "所有句子都已有中文翻译"],
    [{ translated: 0 }, "没有需要翻译的句子"],
    [{ translated: 4 }, "AI 已翻译 4 句"],
  ])("a translation answering %j shows %s as a success", async (reply, text) => {
    serve();
    network.use(onApi.post("/admin/contents/7/translate", () => json(reply)));
    const done = vi.spyOn(toast, "success");
    renderEditor();
    // Matched by pattern, as the label also carries the number of missing sentences.
    await userEvent.click(await screen.findByRole("button", { name: /翻译缺失中文/ }));
    await waitFor(() => expect(done).toHaveBeenCalledWith(text));
  });

  // A warning still counts as success, because the content is down either way; only the part about
  // the media file changes.
  it.each([
    [{ warning: "媒体文件删除失败,将自动重试" }, "已紧急下架,但媒体文件删除失败,将自动重试"],
    [{}, "已紧急下架,媒体文件已删除"],
  ])("a takedown answering %j says %s", async (reply, text) => {
    serve();
    network.use(onApi.post("/admin/contents/7/takedown", () => json(reply)));
    const done = vi.spyOn(toast, "success");
    renderEditor();
    await userEvent.click(await screen.findByRole("button", { name: "紧急下架" }));
    const dialog = await screen.findByRole("alertdialog", { name: "紧急下架「联系」?" });
    expect(dialog).toHaveTextContent("文件删除后不可恢复,恢复需重新上传视频。");
    await userEvent.click(screen.getByRole("button", { name: "确认下架并删除文件" }));
    await waitFor(() => expect(done).toHaveBeenCalledWith(text));
  });

  it("uploads an SRT file's text and reports the count", async () => {
    serve();
    const seen = recordRequests();
    network.use(onApi.post("/admin/contents/7/subtitles", () => json({ count: 42 })));
    const done = vi.spyOn(toast, "success");
    renderEditor();
    await screen.findByRole("heading", { name: "联系" });
    // The same text is expected in the request body below, so line breaks and Chinese characters
    // have to survive the reading of the file unchanged.
    const srt = file(["1\n00:00:01,000 --> 00:00:02,000\n你好\n"], "zh.srt");
    await chooseFile("Chinese.srt", srt);
    await waitFor(() => expect(done).toHaveBeenCalledWith("中文字幕已解析,共 42 句"));
    expect(seen.find((r) => r.path.endsWith("/subtitles"))?.body).toEqual({
      lang: "zh",
      srt: "1\n00:00:01,000 --> 00:00:02,000\n你好\n",
    });
  });

  it("refuses a title of spaces only and sends the titles as typed", async () => {
    serve();
    const seen = recordRequests();
    network.use(onApi.put("/admin/contents/7", () => json({})));
    const failed = vi.spyOn(toast, "error");
    renderEditor();
    const english = await screen.findByLabelText("Title(英文)");
    await userEvent.clear(english);
    // The field keeps these three spaces after the refusal, and the next typing is appended to
    // them. That is why the title sent is `"   Alone "`, with nothing trimmed at either end.
    await userEvent.type(english, "   ");
    await userEvent.click(screen.getByRole("button", { name: "保存标题" }));
    expect(failed).toHaveBeenCalledWith("标题不能为空");
    await userEvent.type(english, "Alone ");
    await userEvent.clear(screen.getByLabelText("中文标题"));
    await userEvent.click(screen.getByRole("button", { name: "保存标题" }));
    // `find` returns the first PUT, so if the refused title had been sent after all, its body
    // would be compared here and the test would fail. The empty Chinese title shows that just the
    // English one is required.
    await waitFor(() =>
      expect(seen.find((r) => r.method === "PUT")?.body).toEqual({
        title: "   Alone ",
        title_zh: "",
      }),
    );
  });

  // The 409 text must reach the toast word for word, and the button must be enabled again once the
  // failure has been handled.
  it("reports a failed operation with the server's text and keeps the page", async () => {
    serve();
    network.use(
      onApi.post("/admin/contents/7/auto-subtitles", () =>
        apiError(409, "该内容正在自动生成字幕,请等待当前任务完成"),
      ),
    );
    const failed = vi.spyOn(toast, "error");
    renderEditor();
    await userEvent.click(await screen.findByRole("button", { name: "自动生成字幕" }));
    await waitFor(() =>
      expect(failed).toHaveBeenCalledWith("该内容正在自动生成字幕,请等待当前任务完成"),
    );
    expect(screen.getByRole("button", { name: "自动生成字幕" })).toBeEnabled();
  });
});

describe("content editor: unsaved sentence edits", () => {
  it("asks before a reloading operation; cancelling sends nothing, continuing runs and resets the panel", async () => {
    unsavedToReport = 3;
    serve();
    const seen = recordRequests();
    network.use(onApi.post("/admin/contents/7/translate", () => json({ translated: 1 })));
    renderEditor("7", StandIn);
    await userEvent.click(await screen.findByRole("button", { name: /翻译缺失中文/ }));

    const question = await screen.findByRole("alertdialog", {
      name: "有 3 句修改未保存,继续将丢弃这些修改",
    });
    expect(question).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    // Cancelling must stop the operation before any request, not merely hide its result.
    expect(seen.some((r) => r.path.endsWith("/translate"))).toBe(false);

    await userEvent.click(screen.getByRole("button", { name: /翻译缺失中文/ }));
    unsavedToReport = 0;
    await userEvent.click(await screen.findByRole("button", { name: "继续" }));
    // The 1 comes from the first load and the 2 from the reload after translating. The cancelled
    // attempt adds no entry, so it did not reset the panel.
    await waitFor(() => expect(loads).toEqual([1, 2]));
    expect(seen.filter((r) => r.path.endsWith("/translate"))).toHaveLength(1);
  });

  // The counterpart of the previous test: with 0 unsaved sentences the translation starts from the
  // click itself, and no question may appear.
  it("runs at once when nothing is unsaved", async () => {
    serve();
    network.use(onApi.post("/admin/contents/7/translate", () => json({ translated: 1 })));
    const done = vi.spyOn(toast, "success");
    renderEditor("7", StandIn);
    await userEvent.click(await screen.findByRole("button", { name: /翻译缺失中文/ }));
    await waitFor(() => expect(done).toHaveBeenCalledWith("AI 已翻译 1 句"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("asks before leaving the page for another address, and stays on 取消", async () => {
    unsavedToReport = 2;
    serve();
    // Built with `createMemoryRouter` instead of the shared helper, because the test needs the
    // router object to read the current address and a link outside the editor to leave by.
    const router = createMemoryRouter(
      [
        {
          path: "/admin/contents/:id",
          element: (
            <>
              <Link to="/admin">概览</Link>
              <ContentEditor segmentPanel={StandIn} />
            </>
          ),
        },
        { path: "/admin", element: <p>概览页</p> },
      ],
      { initialEntries: ["/admin/contents/7"] },
    );
    render(<RouterProvider router={router} />);
    await screen.findByRole("heading", { name: "联系" });
    await userEvent.click(screen.getByRole("link", { name: "概览" }));
    await screen.findByRole("alertdialog", { name: "有 2 句修改未保存,继续将丢弃这些修改" });
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    // The address is checked as well as the dialog, since staying means that the navigation never
    // took effect. The second attempt shows that cancelling does not block later ones.
    expect(router.state.location.pathname).toBe("/admin/contents/7");

    await userEvent.click(screen.getByRole("link", { name: "概览" }));
    await userEvent.click(await screen.findByRole("button", { name: "继续" }));
    expect(await screen.findByText("概览页")).toBeInTheDocument();
  });

  it("holds closing the tab only while edits are unsaved", async () => {
    unsavedToReport = 1;
    serve();
    renderEditor("7", StandIn);
    await screen.findByRole("heading", { name: "联系" });
    const leave = () => {
      // Must be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented` stays
      // false whatever the editor does.
      const leaving = new Event("beforeunload", { cancelable: true });
      act(() => {
        window.dispatchEvent(leaving);
      });
      return leaving.defaultPrevented;
    };
    // Dispatched repeatedly until it is held, since the editor may start listening only after the
    // panel's report has been processed.
    await waitFor(() => expect(leave()).toBe(true));
  });
});
