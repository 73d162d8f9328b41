/*
 * Runs one set of paging and search tests against both oversight screens, then checks what is
 * particular to the rows of each. A Screen record supplies what differs, serve plays the server,
 * and open renders the screen and records its requests. Both layouts are in the document at once,
 * as only CSS classes hide one of them, so queries are scoped to the table or to the list.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { MemoryRouter } from "react-router";
import type { AdminNote, WordEntry } from "../../core/records";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { NotesOversight } from "./NotesOversight";
import { WordBankScreen } from "./WordBankScreen";

/**
 * translations is a JSON array inside a string, so tests that override it must pass a string such
 * as "[]".
 */
const word = (id: number, fields: Partial<WordEntry> = {}): WordEntry => ({
  id,
  word: `word${id}`,
  phonetic: "/wɜːd/",
  pos: "n.",
  translations: '["n. 单词","n. 话语"]',
  hit_count: 3,
  created_at: "2026-12-20 10:00:00",
  ...fields,
});

/**
 * The default time of 65,000 ms is expected on screen as 1:05, that is 60 + 5 seconds.
 */
const note = (id: number, fields: Partial<AdminNote> = {}): AdminNote => ({
  id,
  username: "lily",
  content_id: 7,
  title: "Connected, but alone?",
  title_zh: "为何保持联系却仍旧孤单?",
  timestamp_ms: 65_000,
  note: `note ${id}`,
  created_at: "2026-12-21 09:00:00",
  ...fields,
});

interface Screen {
  name: string;
  Component: ComponentType;
  path: string;
  /**
   * The reply's key for the rows, which differs between the two endpoints.
   */
  member: "words" | "notes";
  row: (id: number) => WordEntry | AdminNote;
  placeholder: string;
  /**
   * What the user types, with outer spaces and capitals, against what must arrive as q in the
   * field below. The word bank lowercases it, the notes keep the case.
   */
  typed: string;
  sent: string;
  searchedEmpty: string;
  empty: string;
}

const screens: Screen[] = [
  {
    name: "word bank",
    Component: WordBankScreen,
    path: "/admin/words",
    member: "words",
    row: word,
    placeholder: "搜索单词",
    typed: "  Figure Out ",
    sent: "figure out",
    searchedEmpty: "没有匹配的词条",
    empty: "词库还是空的,学员查询后自动收录",
  },
  {
    name: "notes",
    Component: NotesOversight,
    path: "/admin/notes",
    member: "notes",
    row: note,
    placeholder: "搜索笔记 / 用户名",
    typed: "  Lily ",
    sent: "Lily",
    searchedEmpty: "没有匹配的笔记",
    empty: "还没有学员写过笔记",
  },
];

/** A server holding `count` rows, answering each page by its offset and limit. */
function serve(s: Screen, count: number) {
  network.use(
    onApi.get(s.path, ({ request }) => {
      const url = new URL(request.url);
      const offset = Number(url.searchParams.get("offset"));
      const limit = Number(url.searchParams.get("limit"));
      // Ids start at 1, so a count of 51 yields ids 1 to 51, and offset 50 with limit 50 leaves
      // just id 51. The query q is not looked at, so a search returns the same rows and total.
      const all = Array.from({ length: count }, (_, i) => s.row(i + 1));
      return json({ [s.member]: all.slice(offset, offset + limit), total: count });
    }),
  );
}

async function open(s: Screen, count: number) {
  serve(s, count);
  // Recording starts before the render, so the first page's request is included.
  const seen = recordRequests();
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <s.Component />
    </MemoryRouter>,
  );
  // Waits for the request to be seen, not for its rows to be drawn; tests that need rows wait for
  // them separately.
  await waitFor(() => expect(seen.length).toBeGreaterThan(0));
  return { user, seen };
}

const queries = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((r) => Object.fromEntries(new URLSearchParams(r.search)));
/**
 * The first row is the header and is cut off.
 */
const bodyRows = () => within(screen.getByRole("table")).getAllByRole("row").slice(1);
/**
 * Gives null when no pager is shown, so a test can assert its absence without an exception.
 */
const pagerText = () => screen.queryByText(/^第 \d+-\d+ 条,共 \d+ 条$/)?.textContent ?? null;

afterEach(() => vi.restoreAllMocks());

describe.each(screens)("the $name screen", (s) => {
  // 50 is the page size, so this is the largest total that still fits on one page.
  it("shows exactly 50 entries without a pager", async () => {
    await open(s, 50);
    await waitFor(() => expect(bodyRows()).toHaveLength(50));
    expect(pagerText()).toBeNull();
  });

  it("pages through 51 entries", async () => {
    const { user, seen } = await open(s, 51);
    await waitFor(() => expect(pagerText()).toBe("第 1-50 条,共 51 条"));
    expect(screen.getByRole("button", { name: "上一页" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "下一页" }));
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    expect(pagerText()).toBe("第 51-51 条,共 51 条");
    expect(screen.getByRole("button", { name: "下一页" })).toBeDisabled();
    // The exact list also proves that each page is asked for once.
    expect(queries(seen)).toEqual([
      { q: "", offset: "0", limit: "50" },
      { q: "", offset: "50", limit: "50" },
    ]);
  });

  // The last page is full here: offset 50 plus 50 rows equals the total of 100, so a full page
  // alone must not enable the next button.
  it("ends at the page that reaches the total exactly", async () => {
    const { user } = await open(s, 100);
    await user.click(await screen.findByRole("button", { name: "下一页" }));
    await waitFor(() => expect(pagerText()).toBe("第 51-100 条,共 100 条"));
    expect(screen.getByRole("button", { name: "下一页" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "上一页" })).toBeEnabled();
  });

  it("searches from the first page, with the input treated as the screen says", async () => {
    // 151 rows make four pages, so after two steps forward the third page is still not the last.
    const { user, seen } = await open(s, 151);
    await user.click(await screen.findByRole("button", { name: "下一页" }));
    await user.click(screen.getByRole("button", { name: "下一页" }));
    await waitFor(() => expect(pagerText()).toBe("第 101-150 条,共 151 条"));
    await user.type(screen.getByPlaceholderText(s.placeholder), s.typed);
    // The three requests are the three pages visited; typing alone sends nothing.
    expect(queries(seen)).toHaveLength(3);
    await user.click(screen.getByRole("button", { name: "搜索" }));
    // The total is still 151 because the served reply ignores the search. What counts is the
    // return to offset 0.
    await waitFor(() => expect(pagerText()).toBe("第 1-50 条,共 151 条"));
    expect(queries(seen).at(-1)).toEqual({ q: s.sent, offset: "0", limit: "50" });
  });

  it("tells an empty list from a search without matches", async () => {
    const { user } = await open(s, 0);
    expect(within(screen.getByRole("table")).getByText(s.empty)).toBeInTheDocument();
    // Enter submits the search as the button does.
    await user.type(screen.getByPlaceholderText(s.placeholder), "zzz{Enter}");
    expect(await within(screen.getByRole("table")).findByText(s.searchedEmpty)).toBeInTheDocument();
    expect(within(screen.getByRole("list")).getByText(s.searchedEmpty)).toBeInTheDocument();
  });

  it("keeps the page on screen when the next one fails, under the new numbers", async () => {
    const { user } = await open(s, 120);
    const error = vi.spyOn(toast, "error");
    await waitFor(() => expect(bodyRows()).toHaveLength(50));
    // Added after the first page has loaded, this handler takes precedence over the earlier one,
    // so only the next page fails.
    network.use(onApi.get(s.path, () => apiError(500, "数据库忙")));
    await user.click(screen.getByRole("button", { name: "下一页" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("数据库忙"));
    // The old 50 rows stay, yet the offset has already moved on from 0 to 50, so the pager reads
    // 51-100.
    expect(bodyRows()).toHaveLength(50);
    expect(pagerText()).toBe("第 51-100 条,共 120 条");
  });
});

describe("word bank rows", () => {
  it("shows a dash for missing meanings, phonetic and part of speech", async () => {
    network.use(
      onApi.get("/admin/words", () =>
        json({ words: [word(1, { translations: "[]", phonetic: "", pos: null })], total: 1 }),
      ),
    );
    render(<WordBankScreen />);
    await within(screen.getByRole("table")).findByText("word1");
    // The three dashes stand for the three empty fields, followed by the hit count of 3.
    expect(bodyRows()[0]).toHaveTextContent("word1———3");
    const card = within(screen.getByRole("list")).getByRole("listitem");
    // The card has a single dash where the table row has three.
    expect(card).toHaveTextContent("word1—查询 3 次 · 2026-12-20 10:00:00");
  });

  it("joins the meanings with a semicolon", async () => {
    // The default word has two meanings, which is what makes the separator visible.
    await open(screens[0], 1);
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    expect(bodyRows()[0]).toHaveTextContent("n. 单词;n. 话语");
    expect(screen.getByText(/全站共 1 个词条\(去重后\)/)).toBeInTheDocument();
  });
});

describe("notes rows", () => {
  // The second note has an empty Chinese title and a null time, so one reply covers both
  // fallbacks. The router is needed because the rows contain links.
  it("links the content by its Chinese title, or its English one, to the study page", async () => {
    network.use(
      onApi.get("/admin/notes", () =>
        json({
          notes: [note(1), note(2, { title_zh: "", timestamp_ms: null })],
          total: 2,
        }),
      ),
    );
    render(
      <MemoryRouter>
        <NotesOversight />
      </MemoryRouter>,
    );
    const links = await within(screen.getByRole("table")).findAllByRole("link");
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["为何保持联系却仍旧孤单?", "/learn/7"],
      ["Connected, but alone?", "/learn/7"],
    ]);
    expect(links[1]).toHaveAttribute("title", "Connected, but alone?");
    const [withTime, withoutTime] = bodyRows();
    expect(within(withTime).getByText("1:05")).toBeInTheDocument();
    expect(within(withoutTime).getByText("—")).toBeInTheDocument();
    const cards = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(cards[0]).toHaveTextContent("为何保持联系却仍旧孤单? · 1:05");
    // Anchored at the end, the pattern has the note follow the title directly, which proves that
    // no separator or time comes between.
    expect(cards[1]).toHaveTextContent(/Connected, but alone\?note 2$/);
    expect(screen.getByText("共 2 条学习笔记,按时间倒序。")).toBeInTheDocument();
  });
});
