/*
 * Renders the study page inside a real session and an in-memory router, with the server's replies
 * mocked, and checks how it loads, where it starts and which speed it shows. Tests call
 * answerLoads for the ordinary replies, override single ones where needed, and then open an
 * address through renderStudy. The library route and the address readout let them see where the
 * page has gone.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { MemoryRouter, Link, Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api";
import type { ContentReply, MeReply, PassMap } from "../core/records";
import { paths, routePatterns } from "../core/routes/paths";
import { SessionProvider } from "../core/session/Session";
import { apiError, json, network, onApi, recordRequests } from "../test/network";
import { toast } from "../ui/toast";
import { StudyPage } from "./StudyPage";

vi.mock("../core/platform/reload", () => ({ reloadAt: vi.fn() }));

/**
 * The page's heading joins name_zh and title, so the title "Talk" is looked for as "演讲 · Talk".
 */
function contentReply(id: number, title: string): ContentReply {
  return {
    content: { id, title, duration_ms: 60_000, media_url: `/media/${id}.mp4` },
    collection: { id: 9, name: "Talks", name_zh: "演讲", type: "talk", language: "en" },
  };
}

/**
 * Three lines of 9 seconds, starting 10 seconds apart; the one with idx 1 runs from 10,000 to
 * 19,000 ms.
 */
const segments = [0, 1, 2].map((idx) => ({
  id: 50 + idx,
  idx,
  start_ms: idx * 10_000,
  end_ms: idx * 10_000 + 9_000,
  text_en: `Line ${idx}.`,
}));

/**
 * A MemoryRouter leaves the browser's address alone, so the current one is written out for the
 * tests to read.
 */
function Address() {
  const { pathname, search } = useLocation();
  return <output data-testid="address">{pathname + search}</output>;
}

/**
 * The link stands outside the routes, so a test can move to content 2 while content 1 is still
 * loading.
 */
function renderStudy(path: string) {
  return render(
    <SessionProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={routePatterns.learn} element={<StudyPage />} />
          <Route path={paths.collections()} element={<p>内容库页</p>} />
        </Routes>
        <Link to={paths.learn(2)}>去第二篇</Link>
        <Address />
      </MemoryRouter>
    </SessionProvider>,
  );
}

/** The four loads and the visit's background requests, answered as the server would. */
function answerLoads(passes: PassMap = {}) {
  network.use(
    onApi.get("/contents/:id", ({ params }) => json(contentReply(Number(params.id), "Talk"))),
    onApi.get("/contents/:id/segments", () => json({ segments })),
    onApi.get("/learning/:id", () => json({ passes })),
    onApi.get("/dictionary/queries", () => json({ queries: [] })),
    onApi.get("/contents/:id/status", () => json({})),
    onApi.put("/learning/:id/passes/:no", () => apiError(500, "")),
  );
}

beforeEach(() => {
  vi.restoreAllMocks();
});

describe("loading a content", () => {
  it.each([
    ["a 404", () => apiError(404, "内容不存在"), "该内容不存在或已下架"],
    ["a 500", () => apiError(500, "服务器内部错误"), "加载失败"],
    ["no connection", () => HttpResponse.error(), "加载失败"],
  ])("a load failing with %s says so and leaves for the library", async (_, failure, text) => {
    const shown = vi.spyOn(toast, "error");
    answerLoads();
    // Registered after the ordinary replies, so it takes precedence. Only this one of the four
    // loads fails, and that is enough to leave the page.
    network.use(onApi.get("/learning/:id", failure));
    renderStudy("/learn/1");
    expect(await screen.findByText("内容库页")).toBeInTheDocument();
    expect(shown).toHaveBeenCalledExactlyOnceWith(text);
  });

  it("asks for the content's four records", async () => {
    const seen = recordRequests();
    answerLoads();
    renderStudy("/learn/1");
    await screen.findByRole("heading", { name: "演讲 · Talk" });
    // Other GET requests may be among those recorded; these four must be.
    expect(seen.filter((r) => r.method === "GET").map((r) => r.path + r.search)).toEqual(
      expect.arrayContaining([
        "/api/contents/1",
        "/api/contents/1/segments",
        "/api/learning/1",
        "/api/dictionary/queries?content_id=1",
      ]),
    );
  });

  it("drops the results of a content the page has already left", async () => {
    // Holds the function that releases each content's reply, by id, so that the test decides in
    // which order they arrive.
    const pending = new Map<string, () => void>();
    answerLoads();
    network.use(
      onApi.get(
        "/contents/:id",
        ({ params }) =>
          new Promise((resolve) => {
            const id = String(params.id);
            const title = id === "1" ? "First talk" : "Second talk";
            pending.set(id, () => resolve(json(contentReply(Number(id), title))));
          }),
      ),
    );
    renderStudy("/learn/1");
    // The first request must be out before the page moves on, or there would be no late reply to
    // drop.
    await vi.waitFor(() => expect(pending.has("1")).toBe(true));
    await userEvent.click(screen.getByRole("link", { name: "去第二篇" }));
    await vi.waitFor(() => expect(pending.has("2")).toBe(true));

    act(() => pending.get("2")!());
    expect(await screen.findByRole("heading", { name: "演讲 · Second talk" })).toBeInTheDocument();
    // The reply for the content already left arrives last, when it could overwrite the title now
    // shown.
    act(() => pending.get("1")!());
    // Nothing should change, so there is nothing to wait for; the pause gives the late reply time
    // to do its damage.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("演讲 · Second talk");
  });
});

describe("a start given by the address", () => {
  // Passes 1 and 2 are finished and 3 is under way at 5,000 ms, so without a usable request the
  // page opens pass 3 at 5 seconds.
  const passes: PassMap = {
    "1": { status: "completed", position_ms: 60_000, progress_percent: 100 },
    "2": { status: "completed", position_ms: 60_000, progress_percent: 100 },
    "3": { status: "active", position_ms: 5_000, progress_percent: 8 },
  };

  async function openedAt(address: string) {
    answerLoads(passes);
    renderStudy(address);
    const player = await waitForPlayer();
    // The test environment loads no media, so the event is sent by hand before the position is
    // read.
    act(() => void player.dispatchEvent(new Event("loadedmetadata")));
    const current = screen.getByRole("button", { current: "step" });
    return { pass: current.textContent, seconds: player.currentTime };
  }

  async function waitForPlayer() {
    await screen.findByRole("heading", { name: "演讲 · Talk" });
    const player = document.querySelector("video")!;
    let seconds = 0;
    // Shadows the element's own currentTime with a plain variable, so that the position the page
    // sets can be read back exactly. This has to be in place before loadedmetadata is sent.
    Object.defineProperty(player, "currentTime", {
      configurable: true,
      get: () => seconds,
      set: (value: number) => (seconds = value),
    });
    return player;
  }

  // The address gives the time in milliseconds and the player takes seconds: at=12345 becomes
  // 12.345.
  it.each([
    ["a pass and a time", "?pass=2&at=12345", "精读", 12.345],
    ["a pass alone, at that pass's saved place", "?pass=3", "纯听", 5],
    ["values it cannot read, ignored", "?pass=9&at=soon", "纯听", 5],
  ])("opens with %s, then leaves the address plain", async (_, search, pass, seconds) => {
    const opened = await openedAt(`/learn/1${search}`);
    expect(opened.pass).toContain(pass);
    expect(opened.seconds).toBeCloseTo(seconds);
    // Anchored at both ends, so a query left in the address would fail.
    expect(screen.getByTestId("address")).toHaveTextContent(/^\/learn\/1$/);
  });
});

describe("the learner's stored speed", () => {
  function restoreWithRate(rate: number) {
    const me: MeReply = {
      user: { id: 1, username: "mia", role: "user" },
      settings: { dictionary_mode: "active", playback_rate: rate },
      must_change_password: false,
    };
    // Set before rendering, so that the session restores this account and its stored rate.
    ApiClient.setToken("token");
    network.use(onApi.get("/me", () => json(me)));
  }

  it.each([
    [1.5, "1.5x"],
    [0.75, "0.75x"],
    // Not one of the offered speeds: the page keeps its own.
    [2, "1.0x"],
  ])("a stored rate of %d shows %s", async (rate, label) => {
    restoreWithRate(rate);
    answerLoads();
    renderStudy("/learn/1");
    expect(await screen.findByRole("button", { name: "播放速度" })).toHaveTextContent(label);
  });
});
