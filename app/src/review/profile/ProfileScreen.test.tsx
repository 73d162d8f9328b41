import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { ApiClient, ApiError } from "../../core/api";
import type {
  Expression,
  ExpressionsReply,
  Note,
  NotesReply,
  ReviewSummary,
  StatsSummary,
} from "../../core/records";
import type { Session } from "../../core/session/Session";
import { toast } from "../../ui/toast";
import { ProfileScreen } from "./ProfileScreen";
import { note } from "./testNotes";

const session = vi.hoisted(() => ({ current: {} as Partial<Session> }));
vi.mock("../../core/session/Session", () => ({ useSession: () => session.current }));

function expression(id: number, fields: Partial<Expression> = {}): Expression {
  return {
    id,
    query: `word${id}`,
    translation: `释义${id}`,
    created_at: "2024-01-05T08:00:00Z",
    ...fields,
  };
}

/** Serves pages of a fixed list, as the server would: the search keeps entries whose word has it. */
function serveExpressions(all: Expression[]) {
  return vi
    .spyOn(ApiClient, "expressions")
    .mockImplementation(async (offset = 0, limit = 20, search = ""): Promise<ExpressionsReply> => {
      const matches = all.filter((entry) => entry.query.includes(search));
      return { expressions: matches.slice(offset, offset + limit), total: matches.length };
    });
}

function serveNotes(all: Note[]) {
  return vi
    .spyOn(ApiClient, "notes")
    .mockImplementation(async (offset = 0, limit = 20): Promise<NotesReply> => ({
      notes: all.slice(offset, offset + limit),
      total: all.length,
    }));
}

const stats: StatsSummary = {
  streak: 4,
  total_passes: 11,
  contents_completed: 2,
  total_recordings: 30,
};

function serveSummaries(review: ReviewSummary = { due: 0, total: 0, reviewed_today: 0 }) {
  vi.spyOn(ApiClient, "reviewSummary").mockResolvedValue(review);
  vi.spyOn(ApiClient, "statsSummary").mockResolvedValue(stats);
}

const range = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

function renderProfile(role = "user", username = "mia") {
  session.current = {
    user: { id: 1, username, role },
    settings: {},
    logout: vi.fn(),
    refreshSettings: vi.fn(),
    setMustChangePassword: vi.fn(),
  };
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <ProfileScreen />
    </MemoryRouter>,
  );
  return user;
}

const vocabulary = () => screen.getByRole("heading", { name: "生词本" }).closest("section")!;
const vocabularyEntries = () =>
  within(vocabulary()).queryAllByRole("button", { name: /^word\d+$/ });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ProfileScreen loading", () => {
  it("shows who is logged in, the statistics and the notes", async () => {
    serveExpressions([]);
    serveNotes([
      note(1),
      note(2, { content_title_zh: "", segment_text: "", note: "第一行\n第二行" }),
    ]);
    serveSummaries();
    renderProfile("admin", "mia");

    expect(screen.getByRole("heading", { name: "mia" })).toBeInTheDocument();
    expect(screen.getByText("M")).toBeInTheDocument();
    expect(screen.getByText("ADMIN · 管理员")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "管理端" })).toHaveAttribute("href", "/admin");

    const tiles = (await screen.findByRole("heading", { name: "学习统计" })).closest("section")!;
    const figures = within(tiles)
      .getAllByRole("term")
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(figures).toEqual([
      ["连续天数", "4"],
      ["完成遍数", "11"],
      ["吃透内容", "2"],
      ["跟读录音", "30"],
    ]);

    const notes = screen.getByRole("heading", { name: "我的笔记" }).closest("section")!;
    expect(notes).toHaveTextContent("2 条");
    const links = within(notes).getAllByRole("link");
    expect(links.map((link) => link.textContent)).toEqual(["早间演讲 · 1:05", "Morning Talk"]);
    expect(links[1]).toHaveAttribute("href", "/learn/7?pass=2&at=65000");
    expect(within(notes).getByText('"I couldn\'t agree more."')).toBeInTheDocument();
    expect(within(notes).getAllByText(/"/)).toHaveLength(1);
    expect(screen.getByText("在第二遍精读里查询并收藏的表达会出现在这里。")).toBeInTheDocument();
  });

  it("after a failed first load shows the empty lists, no statistics and no review link", async () => {
    vi.spyOn(ApiClient, "expressions").mockRejectedValue(new ApiError(500, "服务器错误"));
    serveNotes([note(1)]);
    const summary = vi.spyOn(ApiClient, "reviewSummary");
    const statistics = vi.spyOn(ApiClient, "statsSummary");
    const shown = vi.spyOn(toast, "error");
    renderProfile();

    expect(await screen.findByText("你在句子旁写下的笔记会出现在这里。")).toBeInTheDocument();
    expect(screen.getByText("在第二遍精读里查询并收藏的表达会出现在这里。")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "学习统计" })).not.toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /^复习/ })).not.toBeInTheDocument();
    expect(summary).not.toHaveBeenCalled();
    expect(statistics).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    { review: { due: 0, total: 0, reviewed_today: 0 }, link: null },
    { review: { due: 0, total: 6, reviewed_today: 2 }, link: "复习" },
    { review: { due: 3, total: 6, reviewed_today: 0 }, link: "复习 · 3 张到期" },
  ])("with review cards $review.total, due $review.due, links $link", async ({ review, link }) => {
    serveExpressions([expression(1)]);
    serveNotes([]);
    serveSummaries(review);
    renderProfile();
    await screen.findByRole("heading", { name: "学习统计" });
    const found = within(vocabulary()).queryByRole("link");
    if (link === null) expect(found).not.toBeInTheDocument();
    else expect(found).toHaveAccessibleName(link);
  });
});

describe("vocabulary book", () => {
  it("loads 20 at a time until all 45 are shown", async () => {
    const requests = serveExpressions(range(45).map((id) => expression(id)));
    serveNotes([]);
    serveSummaries();
    const user = renderProfile();

    await waitFor(() => expect(vocabularyEntries()).toHaveLength(20));
    expect(vocabulary()).toHaveTextContent("45 条");
    await user.click(screen.getByRole("button", { name: "加载更多(还有 25 条)" }));
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(40));
    await user.click(screen.getByRole("button", { name: "加载更多(还有 5 条)" }));
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(45));
    expect(screen.queryByRole("button", { name: /^加载更多/ })).not.toBeInTheDocument();
    expect(requests.mock.calls).toEqual([
      [0, 20, ""],
      [20, 20, ""],
      [40, 20, ""],
    ]);
  });

  it("asks for a page once however often 加载更多 is pressed while it comes", async () => {
    const all = range(45).map((id) => expression(id));
    serveNotes([]);
    serveSummaries();
    let deliver = () => {};
    const requests = vi
      .spyOn(ApiClient, "expressions")
      .mockResolvedValueOnce({ expressions: all.slice(0, 20), total: 45 })
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            deliver = () => resolve({ expressions: all.slice(20, 40), total: 45 });
          }),
      );
    const user = renderProfile();

    const more = await screen.findByRole("button", { name: "加载更多(还有 25 条)" });
    await user.click(more);
    await user.click(more);
    await user.dblClick(more);
    expect(requests).toHaveBeenCalledTimes(2);
    deliver();
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(40));
  });

  it("searches only when submitted and keeps the form to clear a search with few matches", async () => {
    const requests = serveExpressions([
      ...range(8).map((id) => expression(id)),
      expression(100, { query: "apple", translation: "" }),
      expression(101, { query: "pineapple", translation: "菠萝" }),
    ]);
    serveNotes([]);
    serveSummaries();
    const user = renderProfile();
    await waitFor(() => expect(vocabulary()).toHaveTextContent("10 条"));

    await user.type(screen.getByRole("searchbox", { name: "搜索单词或释义" }), "  apple ");
    expect(requests).toHaveBeenCalledTimes(1);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(vocabulary()).toHaveTextContent("2 条"));
    expect(requests).toHaveBeenLastCalledWith(0, 20, "apple");
    expect(within(vocabulary()).getByRole("button", { name: "apple" })).toHaveAccessibleDescription(
      "点击查看详情",
    );

    await user.clear(screen.getByRole("searchbox"));
    await user.type(screen.getByRole("searchbox"), "zzz");
    await user.click(screen.getByRole("button", { name: "搜索" }));
    expect(await screen.findByText("没有匹配的生词。")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "清除搜索" }));
    await waitFor(() => expect(vocabulary()).toHaveTextContent("10 条"));
    expect(requests).toHaveBeenLastCalledWith(0, 20, "");
  });

  it.each([
    { total: 5, shown: false },
    { total: 6, shown: true },
  ])("with $total expressions the search form shows: $shown", async ({ total, shown }) => {
    serveExpressions(range(total).map((id) => expression(id)));
    serveNotes([]);
    serveSummaries();
    renderProfile();
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(total));
    expect(!!screen.queryByRole("search")).toBe(shown);
  });

  it("opens an entry collapsed and shows its meaning and review state on demand", async () => {
    serveExpressions([
      expression(1, {
        query: "take off",
        translation: "起飞\n脱下",
        srs_due_at: "2000-01-01",
        repetitions: 3,
        interval_days: 8,
      }),
      expression(2, { query: "later", translation: "", srs_due_at: "2999-12-31" }),
      expression(3, { query: "fresh", srs_due_at: null }),
    ]);
    serveNotes([]);
    serveSummaries();
    const user = renderProfile();

    await user.click(await screen.findByRole("button", { name: "take off" }));
    let dialog = screen.getByRole("dialog", { name: "take off" });
    expect(within(dialog).getByText("先想一想意思,再展开")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "朗读" })).toBeInTheDocument();
    expect(dialog).not.toHaveTextContent("起飞");
    await user.click(within(dialog).getByRole("button", { name: "显示释义" }));
    expect(within(dialog).getByText("起飞\n脱下", { normalizer: (text) => text })).toBeVisible();
    expect(dialog).toHaveTextContent("收藏于 2024-01-05");
    expect(dialog).toHaveTextContent("复习:已 3 次 · 间隔 8 天 · 今天到期");
    // The footer's wide button, not the frame's own close mark of the same name.
    await user.click(within(dialog).getByText("关闭", { selector: "button" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "later" }));
    dialog = screen.getByRole("dialog", { name: "later" });
    await user.click(within(dialog).getByRole("button", { name: "显示释义" }));
    expect(dialog).toHaveTextContent("暂无释义");
    expect(dialog).toHaveTextContent("复习:已 0 次 · 间隔 0 天 · 下次 2999-12-31");
    await user.keyboard("{Escape}");

    await user.click(screen.getByRole("button", { name: "fresh" }));
    dialog = screen.getByRole("dialog", { name: "fresh" });
    expect(dialog).toHaveTextContent("先想一想意思,再展开");
    await user.click(within(dialog).getByRole("button", { name: "显示释义" }));
    expect(within(dialog).getByRole("link", { name: "未加入复习,去复习" })).toHaveAttribute(
      "href",
      "/review",
    );
  });
});

describe("two-step deletion", () => {
  it("arms one entry across both lists, disarms on leaving it and deletes only on the second press", async () => {
    serveExpressions([expression(1), expression(2)]);
    serveNotes([note(9)]);
    serveSummaries();
    const deleteExpression = vi.spyOn(ApiClient, "deleteExpression").mockResolvedValue();
    const deleteNote = vi.spyOn(ApiClient, "deleteNote").mockResolvedValue();
    const done = vi.spyOn(toast, "success");
    const user = renderProfile();

    const [first] = await screen.findAllByRole("button", { name: "删除" });
    await user.click(first);
    expect(first).toHaveAccessibleName("确认删除");
    await user.tab();
    expect(first).toHaveAccessibleName("删除");

    await user.click(first);
    await user.click(screen.getByRole("button", { name: "删除笔记" }));
    expect(screen.getAllByRole("button", { name: "确认删除" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "删除" })).toHaveLength(2);

    const notesBefore = vi.mocked(ApiClient.notes).mock.calls.length;
    await user.click(screen.getByRole("button", { name: "确认删除" }));
    expect(deleteNote).toHaveBeenCalledExactlyOnceWith(9);
    expect(deleteExpression).not.toHaveBeenCalled();
    await waitFor(() => expect(done).toHaveBeenCalledWith("笔记已删除"));
    await waitFor(() => expect(ApiClient.notes).toHaveBeenCalledTimes(notesBefore + 1));
    expect(ApiClient.notes).toHaveBeenLastCalledWith(0, 20);
  });

  it("after three pages, deleting an expression reloads the first 20 with the search kept", async () => {
    const all = range(50).map((id) => expression(id));
    const requests = serveExpressions(all);
    serveNotes([]);
    serveSummaries();
    vi.spyOn(ApiClient, "deleteExpression").mockImplementation(async (id) => {
      all.splice(
        all.findIndex((entry) => entry.id === id),
        1,
      );
    });
    const done = vi.spyOn(toast, "success");
    const user = renderProfile();

    await user.type(await screen.findByRole("searchbox"), "word{Enter}");
    await user.click(await screen.findByRole("button", { name: "加载更多(还有 30 条)" }));
    await user.click(await screen.findByRole("button", { name: "加载更多(还有 10 条)" }));
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(50));
    const summaries = vi.mocked(ApiClient.statsSummary).mock.calls.length;

    const remove = within(vocabulary()).getAllByRole("button", { name: "删除" })[44];
    await user.click(remove);
    await user.click(remove);
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(20));
    expect(done).toHaveBeenCalledWith("已移除");
    expect(ApiClient.deleteExpression).toHaveBeenCalledWith(45);
    expect(requests).toHaveBeenLastCalledWith(0, 20, "word");
    expect(screen.getByRole("button", { name: "加载更多(还有 29 条)" })).toBeInTheDocument();
    await waitFor(() => expect(ApiClient.statsSummary).toHaveBeenCalledTimes(summaries + 1));
  });

  it("a refused deletion shows the server's message and leaves the entry, disarmed", async () => {
    serveExpressions([expression(1)]);
    serveNotes([]);
    serveSummaries();
    vi.spyOn(ApiClient, "deleteExpression").mockRejectedValue(new ApiError(404, "生词不存在"));
    const refused = vi.spyOn(toast, "error");
    const user = renderProfile();

    const remove = await screen.findByRole("button", { name: "删除" });
    await user.click(remove);
    await user.click(remove);
    await waitFor(() => expect(refused).toHaveBeenCalledWith("生词不存在"));
    expect(remove).toHaveAccessibleName("删除");
    expect(vocabularyEntries()).toHaveLength(1);
    expect(ApiClient.expressions).toHaveBeenCalledTimes(1);
  });
});
