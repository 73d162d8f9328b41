/*
 * Drives the segment editor through its rows and buttons against a mocked server, covering splits,
 * merges, single saves and saving all. Each test starts from three fresh sentences, registers the
 * replies it needs, opens the editor and then checks the requests sent, the toasts and the unsaved
 * count. The tests separate two outcomes: a successful split or save-all reloads the rows from the
 * server, while a failure leaves rows and edits as they were.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Segment } from "../../core/records";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import {
  answerEditorLoads,
  layOutLists,
  renderEditor,
  sentence,
  type EditorServer,
} from "../test/editorHarness";

/**
 * Tests replace its segments midway to decide what the editor's next load finds.
 */
let server: EditorServer;
let scrollTo: ReturnType<typeof vi.fn>;

beforeAll(layOutLists);
afterAll(() => vi.restoreAllMocks());
beforeEach(() => {
  // The rows last 399, 400 and 401 ms, on both sides of the split limit. Each id is 10 plus the
  // row's number on screen, which the tests use to build expected requests.
  server = {
    content: { id: 1, title: "Talk", title_zh: "演讲", media_url: "", status: "draft" },
    segments: [sentence(11, 0, 100, 499), sentence(12, 1, 100, 500), sentence(13, 2, 100, 501)],
    playback: { media_url: "", cover_url: "" },
  };
  answerEditorLoads(server);
  scrollTo = vi.fn();
  // Replaced on the prototype, so a scroll of any element is recorded, whichever one the list
  // scrolls.
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement["scrollTo"];
  vi.spyOn(toast, "success");
  vi.spyOn(toast, "error");
});

/**
 * Finds the row by its displayed number, counted from 1, then climbs to the element that carries
 * data-idx.
 */
const row = (number: number) =>
  screen
    .getByText(String(number), { selector: "span.font-bold" })
    .closest("[data-idx]") as HTMLElement;
const inRow = (number: number) => within(row(number));

/**
 * Waits for the last row's text as well as the title, so that the rows are there before a test
 * acts on them.
 */
async function openEditor() {
  renderEditor();
  await screen.findByText("字幕编辑器");
  await screen.findByDisplayValue("Line 3");
}

describe("splitting, merging and editing rows", () => {
  // Row 2 is cut at (100 + 500) / 2 = 300. Row 3 gives 300.5, which is sent as 301. Row 1 lasts
  // 399 ms and is refused.
  it.each([
    [1, null],
    [2, 300],
    [3, 301],
  ])("cuts row %i at its midpoint (%s), refusing a sentence under 400 ms", async (number, at) => {
    const seen = recordRequests();
    network.use(onApi.post("/admin/segments/split", () => json({ segments: [] })));
    await openEditor();
    await userEvent.click(inRow(number).getByRole("button", { name: "从句中拆分为两句" }));
    // The record also holds the requests that load the editor, so only the split path is picked
    // out.
    const splits = () => seen.filter((request) => request.path === "/api/admin/segments/split");
    if (at === null) {
      expect(toast.error).toHaveBeenCalledWith("句子太短,不值得拆分");
      // A refused split must stop in the browser: the toast appears and no request goes out.
      expect(splits()).toEqual([]);
    } else {
      await waitFor(() => expect(splits()).toHaveLength(1));
      expect(splits()[0]!.body).toEqual({ id: 10 + number, at_ms: at });
    }
  });

  it("disables only the last row's merge", async () => {
    await openEditor();
    const merges = screen.getAllByRole("button", { name: "与下一句合并" });
    expect(merges.map((button) => (button as HTMLButtonElement).disabled)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it("counts a touched row once, even when its old value is typed back", async () => {
    await openEditor();
    expect(screen.getByText("0 处未保存")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /保存全部/ })).not.toBeInTheDocument();
    const english = inRow(2).getByPlaceholderText("English");
    await userEvent.type(english, "!");
    expect(screen.getByText("1 处未保存")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "保存全部(1)" })).toBeInTheDocument();
    // The text is back to what the server sent, yet the row stays counted, because touching a
    // field marks it without comparing values.
    await userEvent.type(english, "{Backspace}");
    expect(english).toHaveValue("Line 2");
    expect(screen.getByText("1 处未保存")).toBeInTheDocument();
  });

  it("saves one row with only its changed fields, an emptied time as 0", async () => {
    const seen = recordRequests();
    network.use(onApi.put("/admin/segments/:id", () => json({})));
    await openEditor();
    // Clearing the field leaves no number to send; the save below turns that into 0.
    await userEvent.clear(inRow(2).getByPlaceholderText("start"));
    await userEvent.type(inRow(2).getByPlaceholderText("中文翻译"), "。");
    await userEvent.click(inRow(2).getByRole("button", { name: "保存本句" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("第 2 句已保存"));
    // Exactly one PUT, whose body names the two touched fields and leaves out the end time and the
    // English text.
    expect(seen.filter((request) => request.method === "PUT")).toEqual([
      expect.objectContaining({
        path: "/api/admin/segments/12",
        body: { start_ms: 0, text_zh: "第2行。" },
      }),
    ]);
    expect(screen.getByText("0 处未保存")).toBeInTheDocument();
    // The saved text stays in the field and the row's save button goes dead, as nothing is left to
    // store.
    expect(inRow(2).getByPlaceholderText("中文翻译")).toHaveValue("第2行。");
    expect(inRow(2).getByRole("button", { name: "保存本句" })).toBeDisabled();
  });

  it("reloads after a split, dropping every unsaved edit and bringing the second half into view", async () => {
    network.use(
      onApi.post("/admin/segments/split", () => {
        // Changed before the reply goes out, so the reload that follows finds four rows. Sentence
        // 12 now ends at 300 and the new sentence 20 takes over from there to 500.
        server.segments = [
          sentence(11, 0, 100, 499),
          sentence(12, 1, 100, 300),
          sentence(20, 2, 300, 500),
          { ...sentence(13, 3, 100, 501), text_en: "Line 3" },
        ];
        return json({ segments: server.segments });
      }),
    );
    await openEditor();
    await userEvent.type(inRow(1).getByPlaceholderText("English"), " edited");
    await userEvent.click(inRow(2).getByRole("button", { name: "从句中拆分为两句" }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("已从中点拆分,可在时间框微调两句边界"),
    );
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(4));
    expect(screen.getByText("0 处未保存")).toBeInTheDocument();
    // The edit typed into row 1 is gone although another row was split: the reload replaces all
    // the rows.
    expect(inRow(1).getByPlaceholderText("English")).toHaveValue("Line 1");
    await waitFor(() => expect(scrollTo).toHaveBeenCalled());
    // Only the latest call counts, as the list may have scrolled before the split.
    expect(scrollTo.mock.calls.at(-1)![0]).toMatchObject({ behavior: "smooth" });
  });
});

describe("saving all", () => {
  it("stops at the first failure, in id order, keeping every edit", async () => {
    const seen = recordRequests();
    network.use(
      onApi.put("/admin/segments/:id", ({ params }) =>
        params.id === "12" ? apiError(500, "数据库忙") : json({}),
      ),
    );
    await openEditor();
    // Typed in the order 3, 1, 2, so the expected order of 11 before 12 cannot come from the order
    // of the edits.
    for (const number of [3, 1, 2]) {
      await userEvent.type(inRow(number).getByPlaceholderText("说话人"), "A");
    }
    await userEvent.click(screen.getByRole("button", { name: "保存全部(3)" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("数据库忙"));
    // Sentence 12 fails, so 13 is never sent.
    expect(
      seen.filter((request) => request.method === "PUT").map((request) => request.path),
    ).toEqual(["/api/admin/segments/11", "/api/admin/segments/12"]);
    // Sentence 11 was accepted, but its edit is still counted: the edits are cleared only once the
    // whole run succeeds.
    expect(screen.getByText("3 处未保存")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "保存全部(3)" })).toBeEnabled();
  });

  it("reloads when every row is stored", async () => {
    network.use(onApi.put("/admin/segments/:id", () => json({})));
    await openEditor();
    await userEvent.type(inRow(1).getByPlaceholderText("English"), "?");
    // The mocked PUT stores nothing, so the test updates the rows itself before saving; otherwise
    // the reload would bring the old text back.
    server.segments = server.segments.map((segment: Segment) =>
      segment.id === 11 ? { ...segment, text_en: "Line 1?" } : segment,
    );
    await userEvent.click(screen.getByRole("button", { name: "保存全部(1)" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("全部修改已保存"));
    await waitFor(() => expect(screen.getByText("0 处未保存")).toBeInTheDocument());
    expect(screen.queryByRole("button", { name: /保存全部/ })).not.toBeInTheDocument();
  });

  it("merges without asking; a failure keeps the rows and their edits", async () => {
    network.use(onApi.post("/admin/segments/merge", () => apiError(400, "已经是最后一句")));
    await openEditor();
    await userEvent.type(inRow(1).getByPlaceholderText("English"), "?");
    await userEvent.click(inRow(1).getByRole("button", { name: "与下一句合并" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("已经是最后一句"));
    // A merge that fails does not reload, so the edit typed before it survives.
    expect(screen.getByText("1 处未保存")).toBeInTheDocument();
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
  });
});
