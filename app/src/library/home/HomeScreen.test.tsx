/*
 * Exercises the home screen as a whole, with the session and the platform check mocked and the
 * network answered by handlers. A test calls serve with the replies it wants to succeed, then
 * renderHome, then waits for text that depends on a reply before it reads the rest. Requests left
 * out of serve end as lost connections, so each test also shows how the screen copes with what is
 * missing. Mocks, globals and the clock are shared between tests and put back in afterEach.
 */
import { render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { isNative } from "../../core/platform/native";
import type {
  DailyStat,
  ExpressionsReply,
  HomeEntry,
  HomeReply,
  StatsSummary,
} from "../../core/records";
import { json, network, onApi } from "../../test/network";
import { HomeScreen } from "./HomeScreen";

vi.mock("../../core/session/Session", () => ({
  useSession: () => ({ user: { id: 1, username: "mia", role: "user" } }),
}));
// A mock function and not a fixed value, so that a single test can switch to the packaged app
// while the others stay in the browser.
vi.mock("../../core/platform/native", () => ({ isNative: vi.fn(() => false) }));

/**
 * A reply that stays pending forever, which holds a part of the screen in its loading state
 * without any timing in the test.
 */
const never = () => new Promise<never>(() => {});

const done = { status: "completed", position_ms: 0, progress_percent: 100 } as const;
const active = { status: "active", position_ms: 9000, progress_percent: 40 } as const;

function entry(id: number, title_zh: string, passes: HomeEntry["content"]["passes"]): HomeEntry {
  return {
    content: { id, title: `Talk ${id}`, title_zh, duration_ms: 65000, passes },
    collection: { id: 3, name: "Big Ideas", name_zh: "大想法", type: "speech", cover_url: null },
  };
}

/**
 * Pass 1 done and pass 2 active is what makes the continue card read 第 ② 遍 below.
 */
const continued = entry(7, "早间演讲", { "1": done, "2": active });
const fullFeed: HomeReply = {
  continue: continued,
  recent: [continued, entry(8, "深夜电台", { "1": done, "2": done, "3": done, "4": done })],
};

/**
 * All practice is booked as queries, so the total equals the sum of the four counts and the day
 * stays consistent.
 */
function day(label: string, total: number): DailyStat {
  return { label, queries: total, recordings: 0, notes: 0, passes: 0, total };
}

const stats: StatsSummary = {
  streak: 4,
  total_passes: 11,
  contents_completed: 1,
  total_recordings: 6,
};

/**
 * The list stays empty whatever the total, which suits a request that is made for its count alone.
 */
const wordsReply = (total: number): ExpressionsReply => ({ expressions: [], total });

interface Replies {
  home?: () => Promise<HomeReply>;
  vocabulary?: () => Promise<ExpressionsReply>;
  notes?: () => Promise<{ notes: []; total: number }>;
  days?: () => Promise<{ days: DailyStat[] }>;
  stats?: () => Promise<StatsSummary>;
  review?: () => Promise<{ due: number; total: number; reviewed_today: number }>;
}

/** Replies through the stand-in server, or a lost connection where none is given. */
function answer<T extends JsonBodyType>(reply: (() => Promise<T>) | undefined) {
  // The reply function runs once per request, inside the handler, so a repeated request gets a
  // fresh response.
  return async () => {
    try {
      return reply ? json(await reply()) : HttpResponse.error();
    } catch {
      // A reply that rejects ends the same way as one that was not given: as a network error, not
      // as an HTTP status.
      return HttpResponse.error();
    }
  };
}

/** Every request fails unless given; the pop-up's word list is always empty. */
function serve(replies: Replies) {
  network.use(
    onApi.get("/home", answer(replies.home)),
    onApi.get("/expressions", ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Two callers share this address and differ in their query alone. The tile's count asks with
      // offset 0 and limit 1; anything else is taken for the pop-up's word list, whose empty
      // answer keeps DailyWordPopup from rendering over the screen.
      const countOnly = query.get("offset") === "0" && query.get("limit") === "1";
      return countOnly ? answer(replies.vocabulary)() : json(wordsReply(0));
    }),
    onApi.get("/notes", ({ request }) => {
      const query = new URL(request.url).searchParams;
      // A request with other parameters fails, so the notes tile would show a dash if the screen
      // stopped asking for the count in this form.
      const countOnly = query.get("offset") === "0" && query.get("limit") === "1";
      return countOnly ? answer(replies.notes)() : HttpResponse.error();
    }),
    onApi.get("/stats/daily", ({ request }) =>
      new URL(request.url).searchParams.get("days") === "14"
        ? answer(replies.days)()
        : HttpResponse.error(),
    ),
    onApi.get("/stats/summary", answer(replies.stats)),
    onApi.get("/review/summary", answer(replies.review)),
  );
}

function renderHome() {
  return render(
    <MemoryRouter>
      <HomeScreen />
    </MemoryRouter>,
  );
}

/** The element whose whole text is `text`, even when split over several inner elements. */
function byWholeText(text: string) {
  // An ancestor that wraps nothing but the wanted element has the same textContent, and getByText
  // throws on several matches. The check on the children leaves the innermost one: a paragraph
  // split into spans matches, a div around that paragraph does not.
  return screen.getByText(
    (_, element) =>
      element?.textContent === text &&
      [...element.children].every((child) => child.textContent !== text),
  );
}

function tileValue(label: string): string | null | undefined {
  // Relies on the tile's markup, where the dd with the number directly follows its dt. The
  // selector keeps the label from matching the same words elsewhere on the page.
  return screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Set again after restoreAllMocks, so that the next test starts in the browser case whatever the
  // restore did to this mock.
  vi.mocked(isNative).mockReturnValue(false);
});

describe("HomeScreen", () => {
  it("greets by the hour and fills every part from its own reply", async () => {
    // Faking Date alone leaves setTimeout real; the findBy queries poll with it and would hang
    // under fully faked timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is 9 March at 08:30: a morning greeting, and the same day as
    // the last label in the list, 03-09.
    vi.setSystemTime(new Date(2025, 2, 9, 8, 30));
    const days = [day("03-08", 0), day("03-09", 3)];
    serve({
      home: () => Promise.resolve(fullFeed),
      vocabulary: () => Promise.resolve(wordsReply(23)),
      notes: () => Promise.resolve({ notes: [], total: 5 }),
      days: () => Promise.resolve({ days }),
      stats: () => Promise.resolve(stats),
      review: () => Promise.resolve({ due: 6, total: 30, reviewed_today: 0 }),
    });
    // serve does not cover the download check, so it gets its own handler, again before the
    // render.
    network.use(http.head("*/downloads/Quillora.apk", () => new HttpResponse(null)));
    renderHome();

    // Read without waiting, since the greeting needs the clock and the session but no reply.
    expect(screen.getByRole("heading", { level: 1, name: "上午好，mia" })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "继续学习" })).toBeInTheDocument();
    // Feed passes: 1 for the continued content, counted again in the recent list, plus 4.
    const line = byWholeText("今日练习 3 次,累计完成 6 遍,每一点练习都算数。");
    // The highlighted pieces are the numbers: 3 is the total of the last day, 6 the passes counted
    // in the feed.
    const figures = [...line.querySelectorAll(".text-primary")].map((figure) => figure.textContent);
    expect(figures).toEqual(["3", "6"]);

    const banner = screen.getByRole("link", { name: /6 张生词卡到期/ });
    expect(banner).toHaveAttribute("href", "/review");
    expect(banner).toHaveTextContent("6 张生词卡到期 · 花几分钟巩固一下去复习");

    expect(screen.getByText("从上次继续")).toBeInTheDocument();
    expect(screen.getByText("继续第 ② 遍")).toBeInTheDocument();
    // The passes tile shows 11 from the stats although the feed adds up to 6: the server's total
    // wins when it is there.
    expect(["连续天数", "完成遍数", "生词本", "笔记数"].map(tileValue)).toEqual([
      "4",
      "11",
      "23",
      "5",
    ]);

    const recent = screen.getByRole("region", { name: "最近学习" });
    expect(within(recent).getByText("2 篇")).toBeInTheDocument();
    const rows = within(recent).getAllByRole("link");
    // The rows keep the order of the reply, with content 7 listed here even though it is also the
    // one to continue.
    expect(rows.map((row) => row.getAttribute("href"))).toEqual(["/learn/7", "/learn/8"]);
    expect(rows[1]).toHaveTextContent("深夜电台");
    expect(rows[1]).toHaveTextContent("大想法");

    const download = await screen.findByRole("link", { name: "下载 App" });
    expect(download).toHaveAttribute("download", "Quillora.apk");
  });

  it("with every request failed shows the empty screen with its figures missing", async () => {
    serve({});
    renderHome();

    expect(await screen.findByRole("link", { name: "去合集挑一段内容" })).toHaveAttribute(
      "href",
      "/collections",
    );
    expect(byWholeText("还没有学习记录，去合集挑一段内容开始四遍学习。")).toBeInTheDocument();
    expect(
      within(screen.getByRole("region", { name: "最近学习" })).getByText("0 篇"),
    ).toBeVisible();
    // Passes shows 0 and not a dash because its value falls back from stats to feed to zero, while
    // the other three have no second source. That the tiles appear at all shows that a failed feed
    // request still ends the loading state.
    expect(["连续天数", "完成遍数", "生词本", "笔记数"].map(tileValue)).toEqual([
      "—",
      "0",
      "—",
      "—",
    ]);
    expect(screen.getByText("少即是多，把一段内容真正吃透。")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "继续学习" })).not.toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /生词卡到期/ })).not.toBeInTheDocument();
    // Without days the chart stays a placeholder.
    const chartCard = screen.getByRole("region", { name: "训练曲线" });
    // The loading text is looked up first and its busy ancestor second, so the test does not
    // depend on how deeply the placeholder nests it.
    expect(within(chartCard).getByText("加载中…").closest("[aria-busy]")).toBeInTheDocument();
  });

  it("with stats failing counts the feed's passes; a quiet fortnight and nothing due", async () => {
    serve({
      home: () => Promise.resolve(fullFeed),
      days: () => Promise.resolve({ days: [day("03-08", 0), day("03-09", 0)] }),
      review: () => Promise.resolve({ due: 0, total: 12, reviewed_today: 3 }),
    });
    const { container } = renderHome();

    expect(await screen.findByText("还没有练习记录,从一篇内容的四遍开始。")).toBeInTheDocument();
    expect(container.querySelector("[data-series]")).toBeNull();
    // Without stats the tile falls back to the feed's count, 1 + 1 + 4 = 6; the streak cannot be
    // derived from the feed and stays a dash.
    expect(tileValue("完成遍数")).toBe("6");
    expect(tileValue("连续天数")).toBe("—");
    expect(byWholeText("今日练习 0 次,累计完成 6 遍,每一点练习都算数。")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /生词卡到期/ })).not.toBeInTheDocument();
  });

  it("shows each reply as it comes, without waiting for the feed", async () => {
    serve({
      home: never,
      stats: () => Promise.resolve(stats),
      days: () => Promise.resolve({ days: [day("03-09", 2)] }),
      review: () => Promise.resolve({ due: 1, total: 1, reviewed_today: 0 }),
    });
    renderHome();

    expect(await screen.findByRole("link", { name: /1 张生词卡到期/ })).toBeInTheDocument();
    // With the feed pending the number of passes is unknown, so the sentence drops that clause and
    // does not claim zero.
    expect(byWholeText("今日练习 2 次,每一点练习都算数。")).toBeInTheDocument();
    const recent = screen.getByRole("region", { name: "最近学习" });
    expect(within(recent).getByText("加载中…").closest("[aria-busy]")).toBeInTheDocument();
    expect(within(recent).queryByText(/篇$/)).not.toBeInTheDocument();
    // Tiles and chart wait for the feed.
    expect(screen.queryByText("连续天数")).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "训练曲线" })).not.toBeInTheDocument();
  });

  it("offers no download when running packaged on a phone", async () => {
    // Must come before the render, because HomeScreen asks isNative while it draws.
    vi.mocked(isNative).mockReturnValue(true);
    serve({ home: () => Promise.resolve({ continue: null, recent: [] }) });
    renderHome();
    expect(await screen.findByRole("link", { name: "去合集挑一段内容" })).toBeInTheDocument();
    // The clock is real in this test, so the greeting's first words depend on the hour and just
    // the fixed ending is compared.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("，mia");
    expect(screen.queryByRole("link", { name: "下载 App" })).not.toBeInTheDocument();
  });

  it("loads the chart with its legend when there was practice", async () => {
    // A do-nothing observer for the chart to construct; unstubAllGlobals removes it after the
    // test.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    serve({
      home: () => Promise.resolve({ continue: null, recent: [] }),
      // One day with practice is enough for the chart: the quiet text needs all days at zero.
      days: () => Promise.resolve({ days: [day("03-08", 1), day("03-09", 0)] }),
    });
    renderHome();
    const chartCard = await screen.findByRole("region", { name: "训练曲线" });
    // Awaited separately from the card, since the card is drawn at once and the chart follows in a
    // lazily loaded chunk.
    expect(await within(chartCard).findByText("完成遍")).toBeInTheDocument();
    expect(within(chartCard).queryByText("还没有练习记录", { exact: false })).toBeNull();
  });
});
