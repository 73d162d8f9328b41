/*
 * Checks the collections list through what a visitor sees: type chips, cards, totals and search.
 * Replies are faked per test, and small helpers read the chip labels and card names in page order.
 * The first tests cover filtering, loading, failure and the details of a card. The nested search
 * group then separates the two halves of a search, the cards filtered on the page and the contents
 * asked from the server.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { HttpResponse } from "msw";
import { apiError, json, network, onApi } from "../test/network";
import type { Collection } from "../core/records";
import { CollectionsLibrary } from "./CollectionsLibrary";

/**
 * Because extra is spread last, an explicit undefined in it overrides a default: content_count:
 * undefined gives a collection without a count, not one with 4.
 */
function collection(id: number, type: string, extra: Partial<Collection> = {}): Collection {
  return {
    id,
    name: `Collection ${id}`,
    type,
    language: "en",
    content_count: 4,
    finished_count: 1,
    ...extra,
  };
}

function serve(reply: { collections: Collection[] }) {
  network.use(onApi.get("/collections", () => json(reply)));
}

function renderLibrary(address = "/collections") {
  return render(
    <MemoryRouter initialEntries={[address]}>
      <CollectionsLibrary />
    </MemoryRouter>,
  );
}

/**
 * getByRole throws when the chip group is absent, so this suits only states with chips; the test
 * for an empty library queries the group itself.
 */
const chipLabels = () =>
  within(screen.getByRole("group", { name: "按类型筛选" }))
    .getAllByRole("button")
    .map((chip) => chip.textContent);

/**
 * A missing list gives an empty array instead of an error, so a failed comparison shows the names
 * that were found.
 */
const cardNames = () => {
  const list = screen.queryByRole("list", { name: "合集" });
  return list
    ? within(list)
        .queryAllByRole("heading", { level: 2 })
        .map((h) => h.textContent)
    : [];
};

describe("CollectionsLibrary", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it("offers the types in first-occurrence order and filters without changing the counts", async () => {
    const user = userEvent.setup();
    serve({
      collections: [
        collection(1, "speech", { name_zh: "演讲一" }),
        collection(2, "movie", { name_zh: "电影一", content_count: 10 }),
        collection(3, "speech", { name_zh: "演讲二", content_count: undefined }),
      ],
    });
    renderLibrary();

    // The total is 4 + 10 + 0: the third collection has no count and adds nothing, where a plain
    // sum would give NaN.
    expect(await screen.findByText("3 个合集 · 14 篇内容")).toBeInTheDocument();
    // Two speech collections make one chip, placed where the type first occurs, and 全部 leads the
    // row.
    expect(chipLabels()).toEqual(["全部", "演讲", "电影"]);
    expect(screen.getByRole("button", { name: "全部" })).toHaveAttribute("aria-pressed", "true");
    expect(cardNames()).toEqual(["演讲一", "电影一", "演讲二"]);

    await user.click(screen.getByRole("button", { name: "演讲" }));
    expect(cardNames()).toEqual(["演讲一", "演讲二"]);
    expect(screen.getByRole("button", { name: "演讲" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "全部" })).toHaveAttribute("aria-pressed", "false");
    // With two cards left the line still says 3 and 14, because the totals describe the whole
    // library and not the chosen type.
    expect(screen.getByText("3 个合集 · 14 篇内容")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "全部" }));
    expect(cardNames()).toHaveLength(3);
  });

  it("shows three busy placeholders until the list arrives", async () => {
    // The empty function only satisfies the type checker. The promise executor runs at once, so
    // answer is the real resolver before anything calls it.
    let answer: (reply: { collections: Collection[] }) => void = () => {};
    const arrived = new Promise<{ collections: Collection[] }>((resolve) => (answer = resolve));
    network.use(onApi.get("/collections", async () => json(await arrived)));
    const { container } = renderLibrary();
    expect(container.querySelector("[aria-busy=true]")).not.toBeNull();
    expect(container.querySelectorAll("[data-placeholder]")).toHaveLength(3);
    // The totals stay away during loading, so a visitor does not read a count of 0 before the list
    // is known.
    expect(screen.queryByText(/个合集/)).toBeNull();

    answer({ collections: [collection(1, "music")] });
    expect(await screen.findByRole("link", { name: /Collection 1/ })).toBeInTheDocument();
    expect(container.querySelector("[aria-busy=true]")).toBeNull();
  });

  // A failed request and an empty list end in the same view, with zero totals and no chips; no
  // error is shown for the list, unlike the content search further down.
  it.each([
    ["a server error", () => apiError(500, "服务器内部错误")],
    ["no connection", () => HttpResponse.error()],
    ["an empty list", () => json({ collections: [] })],
  ])("with %s looks as if nothing were published", async (_, reply) => {
    network.use(onApi.get("/collections", reply));
    renderLibrary();
    expect(await screen.findByText("管理员还没有发布合集。")).toBeInTheDocument();
    expect(screen.getByText("0 个合集 · 0 篇内容")).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "按类型筛选" })).toBeNull();
  });

  it("shows a card's cover line, chips and finished share", async () => {
    serve({
      collections: [
        collection(5, "series", {
          name: "Friends",
          name_zh: "老友记",
          difficulty: "B1",
          content_count: 8,
          finished_count: 3,
        }),
        collection(6, "podcast", { name: "Daily Chat", content_count: 0, finished_count: 0 }),
      ],
    });
    renderLibrary();

    const series = await screen.findByRole("link", { name: /老友记/ });
    expect(series).toHaveAttribute("href", "/collections/5");
    expect(within(series).getByText("美剧 · 8 篇")).toBeInTheDocument();
    expect(within(series).getByText("B1")).toBeInTheDocument();
    expect(within(series).getByText("3/8")).toBeInTheDocument();
    // 3 of 8 is 37.5 percent, which is rounded up to 38.
    expect(series.querySelector<HTMLElement>("[data-percent]")?.dataset.percent).toBe("38");

    // An unknown type shows its own value; an empty collection shows an empty bar, not NaN.
    const other = screen.getByRole("link", { name: /Daily Chat/ });
    // The card puts the raw type in capitals, while the filter chip, checked at the end, keeps it
    // as it came.
    expect(within(other).getByText("PODCAST · 0 篇")).toBeInTheDocument();
    expect(within(other).getByText("ALL")).toBeInTheDocument();
    expect(within(other).getByText("0/0")).toBeInTheDocument();
    expect(other.querySelector<HTMLElement>("[data-percent]")?.dataset.percent).toBe("0");
    expect(chipLabels()).toEqual(["全部", "美剧", "podcast"]);
  });

  describe("search", () => {
    // A search result pairs a content with its collection. The link goes to the content, so entry
    // 9 leads to /learn/9 although its collection has the id 1.
    const entry = (id: number, title: string) => ({
      content: { id, title, title_zh: `${title}(中)`, passes: {} },
      collection: { id: 1, name: "Collection 1", name_zh: "演讲一", type: "speech" },
    });

    it("filters the cards by either name and asks the server for contents, once typing pauses", async () => {
      const user = userEvent.setup();
      // Records each query that reaches the server, which is how the test can tell one request
      // from one per keystroke.
      const asked: string[] = [];
      serve({
        collections: [
          collection(1, "speech", { name: "TED Talks", name_zh: "演讲一" }),
          collection(2, "movie", { name: "Films", name_zh: "电影" }),
        ],
      });
      network.use(
        onApi.get("/library/search", ({ request }) => {
          const q = new URL(request.url).searchParams.get("q") ?? "";
          asked.push(q);
          // Only "ted" finds a content; other queries get an empty result, which brings up the
          // message that no content matches.
          return json({ results: q === "ted" ? [entry(9, "Ted's first talk")] : [] });
        }),
      );
      renderLibrary();
      // The list has to be on the page before typing starts, because the card check after it does
      // not wait.
      await screen.findByText("2 个合集 · 8 篇内容");

      await user.type(screen.getByRole("searchbox", { name: "搜索合集或内容" }), "ted");
      // Checked without waiting: the cards are filtered on the page as the text changes. The
      // lower-case "ted" matches the English name TED Talks, though the card shows 演讲一.
      expect(cardNames()).toEqual(["演讲一"]);
      expect(await screen.findByRole("link", { name: /Ted's first talk/ })).toHaveAttribute(
        "href",
        "/learn/9",
      );
      // Three keystrokes led to one request with the finished word, not to "t", "te" and "ted".
      expect(asked).toEqual(["ted"]);

      await user.clear(screen.getByRole("searchbox"));
      await user.type(screen.getByRole("searchbox"), "电影");
      // This time the match is on the Chinese name, so both names are covered.
      expect(cardNames()).toEqual(["电影"]);
      expect(await screen.findByText("没有标题含「电影」的内容。")).toBeInTheDocument();

      await user.clear(screen.getByRole("searchbox"));
      await user.type(screen.getByRole("searchbox"), "zzz");
      expect(screen.getByText("没有标题含「zzz」的合集。")).toBeInTheDocument();
      await user.clear(screen.getByRole("searchbox"));
      expect(cardNames()).toEqual(["演讲一", "电影"]);
      // With the box empty the cards return and the section for found contents goes away
      // altogether, rather than staying with an empty result.
      expect(screen.queryByRole("heading", { name: "内容" })).toBeNull();
    });

    // Nothing is typed here: the q in the address fills the box and starts the server search by
    // itself. The failure appears as an alert with the server's own message, so it cannot be taken
    // for a search without matches.
    it("starts from the address's search, and says when the server fails", async () => {
      serve({ collections: [collection(1, "speech")] });
      network.use(onApi.get("/library/search", () => apiError(500, "服务器出错了")));
      renderLibrary("/collections?q=habit");
      expect(await screen.findByRole("searchbox")).toHaveValue("habit");
      expect(await screen.findByRole("alert")).toHaveTextContent("服务器出错了");
    });
  });
});
