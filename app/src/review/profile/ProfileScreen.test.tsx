/*
 * Drives the whole profile screen against mocked network handlers, with only the session hook
 * replaced. The helpers serve expressions, notes and summaries much as a server would, and
 * `recordRequests` lets a test check which requests went out and in what order. Most tests set up
 * handlers, then start recording, then render, since the screen begins loading on mount. Replies
 * held back by a promise are used to test repeated presses and stale answers.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import type { Expression, Note, ReviewSummary, StatsSummary } from "../../core/records";
import type { Session } from "../../core/session/Session";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { ProfileScreen } from "./ProfileScreen";
import { note } from "./testNotes";

/**
 * Vitest lifts `vi.mock` above the imports, so the value its factory uses must be hoisted too. The
 * holder object stays the same while `current` is swapped for each render.
 */
const session = vi.hoisted(() => ({ current: {} as Partial<Session> }));
vi.mock("../../core/session/Session", () => ({ useSession: () => session.current }));

/**
 * The id makes the word unique, so `word7` belongs to entry 7; `fields` overrides any default. No
 * review fields are set unless a test gives them.
 */
function expression(id: number, fields: Partial<Expression> = {}): Expression {
  return {
    id,
    query: `word${id}`,
    translation: `释义${id}`,
    created_at: "2024-01-05T08:00:00Z",
    ...fields,
  };
}

/** The page a request asks for, read as the server reads it. */
function pageAsked(request: Request) {
  // Missing parameters fall back to offset 0, limit 20 and no search.
  const query = new URL(request.url).searchParams;
  return {
    offset: Number(query.get("offset") ?? 0),
    limit: Number(query.get("limit") ?? 20),
    search: query.get("q")?.trim() ?? "",
  };
}

/** Serves pages of a fixed list, as the server would: the search keeps entries whose word has it. */
function serveExpressions(all: Expression[]) {
  network.use(
    onApi.get("/expressions", ({ request }) => {
      const { offset, limit, search } = pageAsked(request);
      // Filtered before slicing, so the total counts all matches and not just the page. `all` is
      // read anew for each request, so a test that changes the array changes later replies.
      const matches = all.filter((entry) => entry.query.includes(search));
      return json({ expressions: matches.slice(offset, offset + limit), total: matches.length });
    }),
  );
}

function serveNotes(all: Note[]) {
  network.use(
    onApi.get("/notes", ({ request }) => {
      const { offset, limit } = pageAsked(request);
      return json({ notes: all.slice(offset, offset + limit), total: all.length });
    }),
  );
}

/** What the screen asked of one path, as query strings in order. */
const asked = (seen: ReturnType<typeof recordRequests>, method: string, path: string) =>
  seen
    .filter((request) => request.method === method && request.path === `/api${path}`)
    .map((request) => request.search);

/**
 * Four different figures, so that a swapped tile would show up.
 */
const stats: StatsSummary = {
  streak: 4,
  total_passes: 11,
  contents_completed: 2,
  total_recordings: 30,
};

/**
 * By default there are no review cards at all, which also means no review link.
 */
function serveSummaries(review: ReviewSummary = { due: 0, total: 0, reviewed_today: 0 }) {
  network.use(
    onApi.get("/review/summary", () => json(review)),
    onApi.get("/stats/summary", () => json(stats)),
  );
}

/**
 * Counts from 1 up to and including `count`, to serve as ids.
 */
const range = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/**
 * The session must be set before rendering, since the mocked hook hands out whatever `current`
 * holds at that moment.
 */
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

/**
 * Found through its heading, so that queries can leave out the notes list, which has buttons of
 * its own.
 */
const vocabulary = () => screen.getByRole("heading", { name: "生词本" }).closest("section")!;
/**
 * The pattern takes whole names such as `word12`, which leaves out the delete buttons, and also
 * entries given another word, such as "apple". `queryAll` gives an empty list rather than
 * throwing, as `waitFor` may ask before anything has loaded.
 */
const vocabularyEntries = () =>
  within(vocabulary()).queryAllByRole("button", { name: /^word\d+$/ });

// Takes the spies off `toast`, so calls from one test are not counted in the next.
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

    // Checked without waiting: the name and role come from the session, not from a reply.
    expect(screen.getByRole("heading", { name: "mia" })).toBeInTheDocument();
    expect(screen.getByText("M")).toBeInTheDocument();
    expect(screen.getByText("ADMIN · 管理员")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "管理端" })).toHaveAttribute("href", "/admin");

    // The statistics are asked for only after the lists, so once they are here the lists can be
    // read without waiting.
    const tiles = (await screen.findByRole("heading", { name: "学习统计" })).closest("section")!;
    // Pairs each term with the element right after it, so a figure under the wrong label fails.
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
    // 65,000 ms reads as 1:05. The second note has no Chinese title, so the other title is used,
    // and no sentence, so no time is shown.
    expect(links.map((link) => link.textContent)).toEqual(["早间演讲 · 1:05", "Morning Talk"]);
    expect(links[1]).toHaveAttribute("href", "/learn/7?pass=2&at=65000");
    expect(within(notes).getByText('"I couldn\'t agree more."')).toBeInTheDocument();
    // Just one text with quotation marks: the note without a sentence must not show an empty pair.
    expect(within(notes).getAllByText(/"/)).toHaveLength(1);
    expect(screen.getByText("在第二遍精读里查询并收藏的表达会出现在这里。")).toBeInTheDocument();
  });

  it("after a failed first load shows the empty lists, no statistics and no review link", async () => {
    network.use(onApi.get("/expressions", () => apiError(500, "服务器错误")));
    serveNotes([note(1)]);
    const seen = recordRequests();
    const shown = vi.spyOn(toast, "error");
    renderProfile();

    // One note was served, yet the list is shown empty: the failed expressions request keeps the
    // notes from being shown too.
    expect(await screen.findByText("你在句子旁写下的笔记会出现在这里。")).toBeInTheDocument();
    expect(screen.getByText("在第二遍精读里查询并收藏的表达会出现在这里。")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "学习统计" })).not.toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /^复习/ })).not.toBeInTheDocument();
    // No handler is set up for the summaries here, and none is needed, as neither is requested
    // after the failure.
    expect(asked(seen, "GET", "/review/summary")).toEqual([]);
    expect(asked(seen, "GET", "/stats/summary")).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
  });

  // The total decides whether there is a link, and the due count whether it carries a number: 6
  // cards with none due still give a plain link.
  it.each([
    { review: { due: 0, total: 0, reviewed_today: 0 }, link: null },
    { review: { due: 0, total: 6, reviewed_today: 2 }, link: "复习" },
    { review: { due: 3, total: 6, reviewed_today: 0 }, link: "复习 · 3 张到期" },
  ])("with review cards $review.total, due $review.due, links $link", async ({ review, link }) => {
    serveExpressions([expression(1)]);
    serveNotes([]);
    serveSummaries(review);
    renderProfile();
    // Waits for the summaries first; otherwise the check for no link would pass merely because
    // nothing had loaded.
    await screen.findByRole("heading", { name: "学习统计" });
    const found = within(vocabulary()).queryByRole("link");
    if (link === null) expect(found).not.toBeInTheDocument();
    else expect(found).toHaveAccessibleName(link);
  });
});

describe("vocabulary book", () => {
  it("loads 20 at a time until all 45 are shown", async () => {
    // 45 entries make two full pages and one of 5, so the button counts down from 25 to 5 and then
    // goes.
    serveExpressions(range(45).map((id) => expression(id)));
    serveNotes([]);
    serveSummaries();
    const seen = recordRequests();
    const user = renderProfile();

    await waitFor(() => expect(vocabularyEntries()).toHaveLength(20));
    expect(vocabulary()).toHaveTextContent("45 条");
    await user.click(screen.getByRole("button", { name: "加载更多(还有 25 条)" }));
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(40));
    await user.click(screen.getByRole("button", { name: "加载更多(还有 5 条)" }));
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(45));
    expect(screen.queryByRole("button", { name: /^加载更多/ })).not.toBeInTheDocument();
    // Each offset equals the number of entries already shown, and no further request follows the
    // last page.
    expect(asked(seen, "GET", "/expressions")).toEqual([
      "?offset=0&limit=20",
      "?offset=20&limit=20",
      "?offset=40&limit=20",
    ]);
  });

  it("asks for a page once however often 加载更多 is pressed while it comes", async () => {
    const all = range(45).map((id) => expression(id));
    serveNotes([]);
    serveSummaries();
    // The promise runs its callback at once, so `deliver` is the real resolver before any request
    // can wait on it.
    let deliver = () => {};
    const secondPage = new Promise<void>((resolve) => (deliver = resolve));
    network.use(
      onApi.get("/expressions", async ({ request }) => {
        const { offset } = pageAsked(request);
        // Only later pages are held; the first must arrive for the button to exist.
        if (offset > 0) await secondPage;
        return json({ expressions: all.slice(offset, offset + 20), total: 45 });
      }),
    );
    const seen = recordRequests();
    const user = renderProfile();

    // The element is kept and pressed again directly, so the test does not depend on its label
    // while loading.
    const more = await screen.findByRole("button", { name: "加载更多(还有 25 条)" });
    await user.click(more);
    await user.click(more);
    await user.dblClick(more);
    // Two requests in all: the first page and one more, though the button was pressed four times.
    await waitFor(() => expect(asked(seen, "GET", "/expressions")).toHaveLength(2));
    expect(asked(seen, "GET", "/expressions")[1]).toBe("?offset=20&limit=20");
    deliver();
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(40));
  });

  it("searches only when submitted and keeps the form to clear a search with few matches", async () => {
    // Ten entries, of which only "apple" and "pineapple" contain the search. Two is below the six
    // at which the form otherwise appears, so it must stay because a search is applied.
    serveExpressions([
      ...range(8).map((id) => expression(id)),
      expression(100, { query: "apple", translation: "" }),
      expression(101, { query: "pineapple", translation: "菠萝" }),
    ]);
    serveNotes([]);
    serveSummaries();
    const seen = recordRequests();
    const user = renderProfile();
    await waitFor(() => expect(vocabulary()).toHaveTextContent("10 条"));

    await user.type(screen.getByRole("searchbox", { name: "搜索单词或释义" }), "  apple ");
    // Still just the first load: typing has sent nothing.
    expect(asked(seen, "GET", "/expressions")).toHaveLength(1);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(vocabulary()).toHaveTextContent("2 条"));
    // The spaces typed around the word are gone from the request, and the offset starts again at
    // 0.
    expect(asked(seen, "GET", "/expressions").at(-1)).toBe("?offset=0&limit=20&q=apple");
    expect(within(vocabulary()).getByRole("button", { name: "apple" })).toHaveAccessibleDescription(
      "点击查看详情",
    );

    await user.clear(screen.getByRole("searchbox"));
    await user.type(screen.getByRole("searchbox"), "zzz");
    await user.click(screen.getByRole("button", { name: "搜索" }));
    expect(await screen.findByText("没有匹配的生词。")).toBeInTheDocument();

    // With no matches left, the clear button is the way back to the full list; its request carries
    // no `q` at all.
    await user.click(screen.getByRole("button", { name: "清除搜索" }));
    await waitFor(() => expect(vocabulary()).toHaveTextContent("10 条"));
    expect(asked(seen, "GET", "/expressions").at(-1)).toBe("?offset=0&limit=20");
  });

  // Two kinds of late reply: the first page of an earlier search, and the second page of the
  // unsearched list. `gated` picks the one request to hold back.
  it.each([
    {
      stale: "an older search",
      first: "slow",
      gated: (q: string, offset: number) => q === "slow" && offset === 0,
    },
    {
      stale: "a page of the list before",
      first: null,
      gated: (_q: string, offset: number) => offset > 0,
    },
  ])("drops $stale once a newer search has replaced the list", async ({ first, gated }) => {
    const all = range(25).map((id) => expression(id));
    // One gate for the held request, opened only after the newer search has filled the list.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    network.use(
      onApi.get("/expressions", async ({ request }) => {
        const { offset, limit, search } = pageAsked(request);
        if (gated(search, offset)) await gate;
        const matches = all.filter((entry) => entry.query.includes(search));
        return json({ expressions: matches.slice(offset, offset + limit), total: matches.length });
      }),
    );
    serveNotes([]);
    serveSummaries();
    const user = renderProfile();
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(20));

    if (first) await user.type(screen.getByRole("searchbox"), `${first}{Enter}`);
    else await user.click(screen.getByRole("button", { name: "加载更多(还有 5 条)" }));
    await user.clear(screen.getByRole("searchbox"));
    await user.type(screen.getByRole("searchbox"), "word2{Enter}");
    // Of 25 words, `word2` and `word20` to `word25` contain "word2", which makes 7.
    await waitFor(() => expect(vocabulary()).toHaveTextContent("7 条"));

    // The stale reply has been served; give the screen a turn to (wrongly) take it up.
    const served = new Promise((resolve) => network.events.on("response:mocked", resolve));
    // Opened only after the listener is in place, or the event could fire before anyone heard it.
    release();
    await served;
    // The event tells that the reply was served, not that the screen has handled it, hence the
    // short extra wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(vocabulary()).toHaveTextContent("7 条");
    // The words are compared as well as the count, since stale entries could be added while the
    // count stayed at 7.
    expect(
      vocabularyEntries().map((entry) => entry.querySelector("[lang=en]")?.textContent),
    ).toEqual(["word2", "word20", "word21", "word22", "word23", "word24", "word25"]);
  });

  // The two sides of the limit: five entries are too few for a search form, six are enough.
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
    // One entry for each review state: due in the past, due far in the future, and not in review.
    // Dates this far off keep the result the same whenever the test runs.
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
    // The meaning must be absent from the page, not merely out of sight.
    expect(dialog).not.toHaveTextContent("起飞");
    await user.click(within(dialog).getByRole("button", { name: "显示释义" }));
    // The identity normalizer keeps the line break; by default Testing Library folds white space
    // into single spaces and the text would not match.
    expect(within(dialog).getByText("起飞\n脱下", { normalizer: (text) => text })).toBeVisible();
    expect(dialog).toHaveTextContent("收藏于 2024-01-05");
    // An overdue card reads as due today, even though its date is long past.
    expect(dialog).toHaveTextContent("复习:已 3 次 · 间隔 8 天 · 今天到期");
    // The footer's wide button, not the frame's own close mark of the same name.
    await user.click(within(dialog).getByText("关闭", { selector: "button" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "later" }));
    dialog = screen.getByRole("dialog", { name: "later" });
    await user.click(within(dialog).getByRole("button", { name: "显示释义" }));
    expect(dialog).toHaveTextContent("暂无释义");
    // This entry has neither a repetition count nor an interval; both are shown as 0.
    expect(dialog).toHaveTextContent("复习:已 0 次 · 间隔 0 天 · 下次 2999-12-31");
    await user.keyboard("{Escape}");

    await user.click(screen.getByRole("button", { name: "fresh" }));
    dialog = screen.getByRole("dialog", { name: "fresh" });
    // Hidden again, although the meaning was revealed in the dialogs opened before.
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
    network.use(
      onApi.delete("/expressions/:id", () => json({ ok: true })),
      onApi.delete("/notes/:id", () => json({ ok: true })),
    );
    const seen = recordRequests();
    const done = vi.spyOn(toast, "success");
    const user = renderProfile();

    // A string name matches in full, so the note's button, named "删除笔记", is not among these.
    const [first] = await screen.findAllByRole("button", { name: "删除" });
    await user.click(first);
    expect(first).toHaveAccessibleName("确认删除");
    // Tab moves the focus away, and that alone disarms the button.
    await user.tab();
    expect(first).toHaveAccessibleName("删除");

    await user.click(first);
    await user.click(screen.getByRole("button", { name: "删除笔记" }));
    // Arming the note has disarmed the expression: one confirm button is left, and both
    // expressions are back to their plain label.
    expect(screen.getAllByRole("button", { name: "确认删除" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "删除" })).toHaveLength(2);

    // Counted before the confirmation, so that the reload after it can be told apart from the
    // first load.
    const notesBefore = asked(seen, "GET", "/notes").length;
    await user.click(screen.getByRole("button", { name: "确认删除" }));
    await waitFor(() => expect(done).toHaveBeenCalledWith("笔记已删除"));
    // The note's deletion is the only one sent, although an expression had been armed twice
    // before.
    expect(seen.filter((request) => request.method === "DELETE").map((r) => r.path)).toEqual([
      "/api/notes/9",
    ]);
    await waitFor(() => expect(asked(seen, "GET", "/notes")).toHaveLength(notesBefore + 1));
    expect(asked(seen, "GET", "/notes").at(-1)).toBe("?offset=0&limit=20");
  });

  it("after three pages, deleting an expression reloads the first 20 with the search kept", async () => {
    // Shared by the list handler and the delete handler below, so a deletion shows in the next
    // page served.
    const all = range(50).map((id) => expression(id));
    serveExpressions(all);
    serveNotes([]);
    serveSummaries();
    network.use(
      onApi.delete("/expressions/:id", ({ params }) => {
        all.splice(
          all.findIndex((entry) => entry.id === Number(params.id)),
          1,
        );
        return json({ ok: true });
      }),
    );
    const seen = recordRequests();
    const done = vi.spyOn(toast, "success");
    const user = renderProfile();

    // All 50 words contain "word", so the search narrows nothing but must still appear in later
    // requests.
    await user.type(await screen.findByRole("searchbox"), "word{Enter}");
    await user.click(await screen.findByRole("button", { name: "加载更多(还有 30 条)" }));
    await user.click(await screen.findByRole("button", { name: "加载更多(还有 10 条)" }));
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(50));
    // Taken once all pages are in, as the baseline for the refresh that the deletion should cause.
    const summaries = asked(seen, "GET", "/stats/summary").length;

    // Index 44 counts from zero, so this is entry 45, on the third page. The first press arms it
    // and the second deletes it.
    const remove = within(vocabulary()).getAllByRole("button", { name: "删除" })[44];
    await user.click(remove);
    await user.click(remove);
    // Back to one page instead of the three that were open.
    await waitFor(() => expect(vocabularyEntries()).toHaveLength(20));
    expect(done).toHaveBeenCalledWith("已移除");
    expect(seen.filter((request) => request.method === "DELETE").map((r) => r.path)).toEqual([
      "/api/expressions/45",
    ]);
    expect(asked(seen, "GET", "/expressions").at(-1)).toBe("?offset=0&limit=20&q=word");
    // 49 entries remain and 20 are shown, which leaves 29.
    expect(screen.getByRole("button", { name: "加载更多(还有 29 条)" })).toBeInTheDocument();
    await waitFor(() => expect(asked(seen, "GET", "/stats/summary")).toHaveLength(summaries + 1));
  });

  it("a refused deletion shows the server's message and leaves the entry, disarmed", async () => {
    serveExpressions([expression(1)]);
    serveNotes([]);
    serveSummaries();
    network.use(onApi.delete("/expressions/:id", () => apiError(404, "生词不存在")));
    const seen = recordRequests();
    const refused = vi.spyOn(toast, "error");
    const user = renderProfile();

    // The same element is used throughout, so its name shows whether it is armed.
    const remove = await screen.findByRole("button", { name: "删除" });
    await user.click(remove);
    await user.click(remove);
    await waitFor(() => expect(refused).toHaveBeenCalledWith("生词不存在"));
    expect(remove).toHaveAccessibleName("删除");
    expect(vocabularyEntries()).toHaveLength(1);
    // Only the first load: a refused deletion does not fetch the list again.
    expect(asked(seen, "GET", "/expressions")).toHaveLength(1);
  });
});
