import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Link, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiError } from "../core/api";
import type { ContentReply, MeReply } from "../core/records";
import { SessionProvider } from "../core/session/Session";
import { toast } from "../ui/toast";
import { StudyPage } from "./StudyPage";

vi.mock("../core/platform/reload", () => ({ reloadAt: vi.fn() }));

function contentReply(id: number, title: string): ContentReply {
  return {
    content: { id, title, duration_ms: 60_000, media_url: `/media/${id}.mp4` },
    collection: { id: 9, name: "Talks", name_zh: "演讲", type: "talk", language: "en" },
  };
}

function renderStudy(path: string) {
  return render(
    <SessionProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/learn/:contentId" element={<StudyPage />} />
          <Route path="/collections" element={<p>内容库页</p>} />
        </Routes>
        <Link to="/learn/2">去第二篇</Link>
      </MemoryRouter>
    </SessionProvider>,
  );
}

function answerLoads(content: (id: string) => Promise<ContentReply>) {
  vi.spyOn(ApiClient, "content").mockImplementation((id) => content(String(id)));
  vi.spyOn(ApiClient, "segments").mockResolvedValue({ segments: [] });
  vi.spyOn(ApiClient, "learning").mockResolvedValue({ passes: {} });
  vi.spyOn(ApiClient, "dictionaryQueries").mockResolvedValue({ queries: [] });
  vi.spyOn(ApiClient, "savePass").mockRejectedValue(new ApiError(500, ""));
  vi.spyOn(ApiClient, "contentStatus").mockResolvedValue();
}

beforeEach(() => {
  vi.restoreAllMocks();
});

describe("loading a content", () => {
  it.each([
    ["a 404", new ApiError(404, "内容不存在"), "该内容不存在或已下架"],
    ["a 500", new ApiError(500, "服务器内部错误"), "加载失败"],
    ["no connection", new TypeError("Failed to fetch"), "加载失败"],
  ])("a load failing with %s says so and leaves for the library", async (_, failure, text) => {
    const shown = vi.spyOn(toast, "error");
    answerLoads(() => Promise.resolve(contentReply(1, "Talk")));
    vi.spyOn(ApiClient, "learning").mockRejectedValue(failure);
    renderStudy("/learn/1");
    expect(await screen.findByText("内容库页")).toBeInTheDocument();
    expect(shown).toHaveBeenCalledExactlyOnceWith(text);
  });

  it("drops the results of a content the page has already left", async () => {
    const pending = new Map<string, (reply: ContentReply) => void>();
    answerLoads((id) => new Promise((resolve) => pending.set(id, resolve)));
    renderStudy("/learn/1");
    await userEvent.click(screen.getByRole("link", { name: "去第二篇" }));

    await act(async () => pending.get("2")!(contentReply(2, "Second talk")));
    expect(await screen.findByRole("heading", { name: "演讲 · Second talk" })).toBeInTheDocument();
    await act(async () => pending.get("1")!(contentReply(1, "First talk")));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("演讲 · Second talk");
  });
});

describe("the learner's stored speed", () => {
  function restoreWithRate(rate: number) {
    const me: MeReply = {
      user: { id: 1, username: "mia", role: "user" },
      settings: { dictionary_mode: "active", playback_rate: rate },
      must_change_password: false,
    };
    ApiClient.setToken("token");
    vi.spyOn(ApiClient, "me").mockResolvedValue(me);
  }

  it.each([
    [1.5, "1.5x"],
    [0.75, "0.75x"],
    // Not one of the offered speeds: the page keeps its own.
    [2, "1.0x"],
  ])("a stored rate of %d shows %s", async (rate, label) => {
    restoreWithRate(rate);
    answerLoads(() => Promise.resolve(contentReply(1, "Talk")));
    renderStudy("/learn/1");
    expect(await screen.findByRole("button", { name: "播放速度" })).toHaveTextContent(label);
  });
});
