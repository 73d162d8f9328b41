/*
 * Renders the collection page in a small in-memory router against faked replies. The cases cover a
 * filled collection, an empty one, two kinds of failure, and a move to another id while the first
 * request is still open. The reply builder puts the id into the names, so a heading tells which
 * collection's reply is on screen.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { HttpResponse } from "msw";
import { apiError, json, network, onApi, recordRequests } from "../test/network";
import type { CollectionReply } from "../core/records";
import { CollectionPage } from "./CollectionPage";
import { activePass, completedPass } from "./testPasses";

/**
 * The two contents differ on purpose: 31 has a Chinese title and two passes, while 32 has neither
 * and so exercises the fallbacks. Fields in extra replace the defaults whole, so passing contents
 * swaps the entire list.
 */
function reply(id: number, extra: Partial<CollectionReply> = {}): CollectionReply {
  return {
    collection: {
      id,
      name: `Talks ${id}`,
      name_zh: `演讲合集 ${id}`,
      type: "speech",
      language: "en",
      difficulty: "B2",
      description: "Short talks.",
    },
    contents: [
      {
        id: 31,
        title: "Listening",
        title_zh: "倾听",
        duration_ms: 65_000,
        passes: { "1": completedPass(), "2": activePass(40) },
      },
      { id: 32, title: "Silence", duration_ms: 999 },
    ],
    ...extra,
  };
}

/**
 * The extra link sits in the same route element as the page, so following it changes only the id
 * parameter. The page stays mounted with its state, which the late-reply test needs.
 */
function renderPage(path = "/collections/3") {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/collections/:id"
          element={
            <>
              <CollectionPage />
              <Link to="/collections/4">下一个合集</Link>
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

describe("CollectionPage", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it("shows the header and one row per content with its pass state", async () => {
    network.use(onApi.get("/collections/:id", ({ params }) => json(reply(Number(params.id)))));
    const seen = recordRequests();
    renderPage();

    expect(
      await screen.findByRole("heading", { level: 1, name: "演讲合集 3" }),
    ).toBeInTheDocument();
    // One request is enough for the page: the contents and their passes come with the collection.
    // A second entry here would mean that the loading effect ran again.
    expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /api/collections/3",
    ]);
    expect(screen.getByRole("link", { name: /合集库/ })).toHaveAttribute("href", "/collections");
    expect(screen.getByText("Talks 3")).toBeInTheDocument();
    expect(screen.getByText("en · B2 · 2 篇内容")).toBeInTheDocument();
    expect(screen.getByText("Short talks.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 2, name: "内容" })).toBeInTheDocument();
    expect(screen.getByText("2 篇")).toBeInTheDocument();

    // The rows keep the order of the reply, so the first link is content 31 and the second 32.
    const [started, fresh] = within(screen.getByRole("list")).getAllByRole("link");
    expect(started).toHaveAttribute("href", "/learn/31");
    expect(within(started).getByText("倾听")).toBeInTheDocument();
    // 65,000 ms is 65 seconds, shown as 1:05, and the status names the active second pass rather
    // than the completed first one.
    expect(within(started).getByText("1:05 · 第 ② 遍 · 精读")).toBeInTheDocument();
    expect(within(started).getByText("35%")).toBeInTheDocument();
    expect(within(started).getByText("1")).toHaveAttribute("title", "第 1 遍 · 看懂 · 已完成");

    expect(fresh).toHaveAttribute("href", "/learn/32");
    expect(within(fresh).getByText("Silence")).toBeInTheDocument();
    // 999 ms is cut down to 0:00, not rounded up to 0:01, and the absent passes read as not
    // started.
    expect(within(fresh).getByText("0:00 · 未开始")).toBeInTheDocument();
    expect(within(fresh).getByText("0%")).toBeInTheDocument();
  });

  it("says so when the collection has no published content", async () => {
    network.use(onApi.get("/collections/:id", () => json(reply(3, { contents: [] }))));
    renderPage();
    expect(await screen.findByText("暂无已发布内容。")).toBeInTheDocument();
    expect(screen.getByText("0 篇")).toBeInTheDocument();
    expect(screen.getByText("en · B2 · 0 篇内容")).toBeInTheDocument();
  });

  // An error status and a broken connection take the same path: the request is rejected, and the
  // page shows one message for both.
  it.each([
    ["not found", () => apiError(404, "合集不存在")],
    ["no connection", () => HttpResponse.error()],
  ])("on %s shows that the collection is not available", async (_, failure) => {
    network.use(onApi.get("/collections/:id", failure));
    renderPage();
    expect(await screen.findByText("合集不存在或未发布。")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    expect(screen.getByRole("link", { name: /合集库/ })).toBeInTheDocument();
  });

  it("reloads for a new id and drops the late reply of the old one", async () => {
    const user = userEvent.setup();
    // Each request parks its resolver under its id, so the test decides which reply arrives first.
    const pending: Record<string, (value: CollectionReply) => void> = {};
    network.use(
      onApi.get("/collections/:id", async ({ params }) =>
        json(
          await new Promise<CollectionReply>((resolve) => (pending[String(params.id)] = resolve)),
        ),
      ),
    );
    const { container } = renderPage();
    expect(container.querySelector("[aria-busy=true]")).not.toBeNull();

    await user.click(screen.getByRole("link", { name: "下一个合集" }));
    // Both requests must be open before either is answered; otherwise the reply for 3 would not be
    // a late one.
    await waitFor(() => expect(Object.keys(pending).sort()).toEqual(["3", "4"]));
    pending["4"](reply(4));
    expect(
      await screen.findByRole("heading", { level: 1, name: "演讲合集 4" }),
    ).toBeInTheDocument();

    // The listener is attached before the old reply is released, so that its event cannot be
    // missed.
    const served = new Promise((resolve) => network.events.on("response:mocked", resolve));
    pending["3"](reply(3));
    await served;
    // The response event comes before the page has handled the reply. The short pause gives a
    // wrong update time to appear; without it the check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("演讲合集 4");
  });
});
