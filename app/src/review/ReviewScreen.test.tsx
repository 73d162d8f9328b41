/*
 * Checks the review screen from the outside: it renders the screen in a memory router, presses
 * keys and buttons, and reads headings, toasts and request bodies. Replies come from mocked
 * network handlers or from spies on `ApiClient`. Handlers, spies and the request recorder must be
 * set before rendering, because the screen asks for its first card as it mounts. A deferred reply
 * holds a request open so a test can act between question and answer.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { ApiClient, ApiError } from "../core/api";
import type {
  DictionaryResult,
  ReviewCard,
  ReviewGradeReply,
  ReviewNextReply,
  ReviewSummary,
} from "../core/records";
import { json, network, onApi, recordRequests } from "../test/network";
import { speakWord } from "../ui/speakWord";
import { toast } from "../ui/toast";
import { Toaster } from "../ui/Toaster";
import { ReviewScreen } from "./ReviewScreen";

// Vitest hoists this above the imports, so the screen's own import of `speakWord` gets the stub
// too and nothing is spoken.
vi.mock("../ui/speakWord", () => ({ speakWord: vi.fn(async () => {}) }));

/**
 * With `repetitions` 0 the prompt reads as review number 1; `lookUp` below has 2 and reads as
 * number 3.
 */
const figureOut: ReviewCard = {
  card_id: 41,
  query: "figure out",
  translation: "弄清楚",
  phonetic: "/ˈfɪɡər aʊt/",
  repetitions: 0,
};
const lookUp: ReviewCard = {
  card_id: 42,
  query: "look up",
  translation: "查阅",
  phonetic: null,
  repetitions: 2,
};

function summary(extra: Partial<ReviewSummary> = {}): ReviewSummary {
  return { due: 2, total: 12, reviewed_today: 5, ...extra };
}

/**
 * Hands out a promise with its `resolve`, so the test decides when the reply arrives. The executor
 * runs synchronously, so `resolve` is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/** Serves the given cards (or replies still on their way) in turn, then reports nothing due. */
function serveCards(...cards: (ReviewCard | Promise<ReviewNextReply>)[]) {
  network.use(
    onApi.get("/review/next", async () => {
      // Each request takes one card off the rest array; once it is empty, `shift()` gives
      // undefined and the reply becomes `card: null`.
      const card = cards.shift();
      if (card instanceof Promise) return json(await card);
      return json({ card: card ?? null });
    }),
  );
}

function serveGrades(reply: ReviewGradeReply) {
  network.use(onApi.post("/review/grade", () => json(reply)));
}

/**
 * Callers leave out the `/api` prefix. A request without a body counts as null, so GET requests
 * can be counted by length as well.
 */
const bodiesSent = (seen: ReturnType<typeof recordRequests>, method: string, path: string) =>
  seen
    .filter((request) => request.method === method && request.path === `/api${path}`)
    .map((request) => request.body ?? null);

/**
 * `extra` sits beside the screen in the same window, so its key presses reach the screen's
 * listener as well.
 */
function renderScreen(extra?: ReactNode) {
  const user = userEvent.setup();
  const view = render(
    <MemoryRouter initialEntries={["/review"]}>
      <Toaster />
      {extra}
      <ReviewScreen />
    </MemoryRouter>,
  );
  return { user, ...view };
}

// The figure is emphasised inside its text, so the text spans two elements.
const dueFigure = (text: string) =>
  screen.getByText((_, element) => element?.tagName === "SPAN" && element.textContent === text);
/**
 * Returns null rather than throwing when absent; the missing button is how the tests tell that the
 * answer is shown.
 */
const revealButton = () => screen.queryByRole("button", { name: "显示答案" });
const progressFigure = () => screen.getByRole("progressbar", { name: "本轮进度" });

describe("ReviewScreen", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    vi.mocked(speakWord).mockClear();
    // Default figures; a handler a test adds later is matched first and so replaces this one.
    network.use(onApi.get("/review/summary", () => json(summary())));
  });

  // Toasts are kept outside the rendered tree, so a leftover could satisfy the next test's text
  // query.
  afterEach(() => {
    act(() => {
      toast.dismiss();
    });
  });

  it("reveals with Space, grades with 3, tells the interval and moves to the next card", async () => {
    // Left unresolved at first, this keeps the screen in its loading state after the grade.
    const second = deferred<ReviewNextReply>();
    serveCards(figureOut, second.promise);
    serveGrades({ interval_days: 6 });
    const seen = recordRequests();
    const { user } = renderScreen();

    expect(await screen.findByRole("heading", { name: "figure out" })).toBeInTheDocument();
    expect(screen.getByText("/ˈfɪɡər aʊt/")).toBeInTheDocument();
    expect(screen.getByText("第 1 次复习 · 先想想意思,按空格显示答案")).toBeInTheDocument();
    expect(dueFigure("待复习 2")).toBeInTheDocument();
    expect(screen.getByText("今日已学 5 张")).toBeInTheDocument();
    expect(screen.getByText("0 / 2")).toBeInTheDocument();
    expect(screen.queryByText("弄清楚")).not.toBeInTheDocument();

    // A digit before the answer is shown grades nothing.
    await user.keyboard("2");
    await user.keyboard(" ");
    expect(screen.getByText("弄清楚")).toBeInTheDocument();
    expect(revealButton()).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "忘记了" })).toHaveAccessibleDescription(
      "明天再见 · 1",
    );

    await user.keyboard("3");
    const shown = (await screen.findByText("下次复习:6 天后")).closest("[data-sonner-toast]");
    expect(shown?.getAttribute("data-type")).toBeNull();
    // Key 3 sends grade 5. The list holds one body, which also proves that the early `2` sent
    // nothing.
    expect(bodiesSent(seen, "POST", "/review/grade")).toEqual([{ card_id: 41, grade: 5 }]);

    // Keys pressed while the next card is on its way are dropped, so it opens hidden.
    expect(screen.getByRole("status")).toHaveAttribute("aria-busy", "true");
    await user.keyboard(" ");
    await act(async () => second.resolve({ card: lookUp }));

    expect(await screen.findByRole("heading", { name: "look up" })).toBeInTheDocument();
    expect(screen.getByText("第 3 次复习 · 先想想意思,按空格显示答案")).toBeInTheDocument();
    expect(revealButton()).toBeInTheDocument();
    // The summary still answers 5, so the sixth comes from the one grade of this visit.
    expect(screen.getByText("今日已学 6 张")).toBeInTheDocument();
    expect(screen.getByText("1 / 2")).toBeInTheDocument();
    // One graded of two due at the opening: 1 / 2 is 50 percent.
    expect(progressFigure()).toHaveAttribute("aria-valuenow", "50");
  });

  it("leaves keys typed in a text field to the field", async () => {
    serveCards(figureOut);
    const gradeCard = vi.spyOn(ApiClient, "reviewGrade").mockResolvedValue({ interval_days: 2 });
    const { user } = renderScreen(<input aria-label="备注" />);
    await screen.findByRole("heading", { name: "figure out" });
    const field = screen.getByRole("textbox", { name: "备注" });

    // `type` clicks the field first, so both keys are sent with the field focused; either one
    // would reveal the answer if the screen took it.
    await user.type(field, " {Enter}");
    expect(revealButton()).toBeInTheDocument();

    // The answer must be open before the digit is typed, otherwise an unsent grade would prove
    // nothing about the field.
    await user.click(revealButton()!);
    await user.type(field, "3");
    expect(gradeCard).not.toHaveBeenCalled();
    expect(field).toHaveValue(" 3");
  });

  it("lets a focused button keep Enter, while Space reveals and the digits grade", async () => {
    serveCards(figureOut);
    const gradeCard = vi.spyOn(ApiClient, "reviewGrade").mockResolvedValue({ interval_days: 2 });
    const { user } = renderScreen();
    const speak = await screen.findByRole("button", { name: "读一遍" });

    await user.click(speak);
    await user.keyboard("{Enter}");
    expect(speakWord).toHaveBeenCalledTimes(2);
    expect(revealButton()).toBeInTheDocument();

    // Focus is still on the button. The screen cancels Space's default action, so the button is
    // not pressed a third time.
    await user.keyboard(" ");
    expect(speakWord).toHaveBeenCalledTimes(2);
    expect(revealButton()).not.toBeInTheDocument();
    expect(screen.getByText("弄清楚")).toBeInTheDocument();

    speak.focus();
    await user.keyboard("1");
    expect(gradeCard).toHaveBeenCalledWith(41, 1);
  });

  it("ends the visit after the last due card and hides the progress", async () => {
    network.use(onApi.get("/review/summary", () => json(summary({ due: 1 }))));
    serveCards(figureOut);
    serveGrades({ interval_days: 1 });
    const { user } = renderScreen();

    await user.click(await screen.findByRole("button", { name: "显示答案" }));
    await user.click(screen.getByRole("button", { name: "记得牢" }));

    expect(await screen.findByText("下次复习:明天")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "今天的复习完成了" })).toBeInTheDocument();
    expect(screen.getByText("共 12 张卡,今天复习了 1 张,明天再来巩固记忆。")).toBeInTheDocument();
    // The target is still 1 here; the bar goes away because the visit is finished.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(screen.getByText("连续学习坚持住,复习是记忆的关键一环。")).toBeInTheDocument();
  });

  it("keeps the card and the answer when a grade fails, so it can be graded again", async () => {
    serveCards(figureOut, lookUp);
    const failed = vi.spyOn(toast, "error");
    // A failure without a message cannot come through the network; the spy stands in for it.
    const gradeCard = vi
      .spyOn(ApiClient, "reviewGrade")
      .mockRejectedValueOnce(new ApiError(500, "评分暂时不可用"))
      .mockRejectedValueOnce(new Error(""))
      .mockResolvedValue({ interval_days: 3 });
    const { user } = renderScreen();
    await screen.findByRole("heading", { name: "figure out" });
    await user.keyboard(" ");

    await user.keyboard("1");
    // Waiting for the toast matters: presses are dropped while a grade is under way, and the lock
    // is released in the same run that reports the failure.
    await waitFor(() => expect(failed).toHaveBeenCalledWith("评分暂时不可用"));
    await user.keyboard("2");
    // An empty error message falls back to the general text.
    await waitFor(() => expect(failed).toHaveBeenLastCalledWith("提交失败"));
    expect(screen.getByText("弄清楚")).toBeInTheDocument();
    expect(screen.getByText("0 / 2")).toBeInTheDocument();

    await user.keyboard("3");
    expect(await screen.findByRole("heading", { name: "look up" })).toBeInTheDocument();
    // Keys 1, 2 and 3 send grades 1, 3 and 5, all for card 41, which stayed in place through both
    // failures.
    expect(gradeCard.mock.calls).toEqual([
      [41, 1],
      [41, 3],
      [41, 5],
    ]);
    expect(screen.getByText("1 / 2")).toBeInTheDocument();
  });

  it("shows the finished state beside the error when the first fetch fails", async () => {
    const failed = vi.spyOn(toast, "error");
    // The card and its summary are awaited together, so this one rejection also leaves the summary
    // unset, and the due figure checked below never appears.
    vi.spyOn(ApiClient, "reviewNext").mockRejectedValue(new Error(""));
    renderScreen();

    expect(await screen.findByRole("heading", { name: "今天的复习完成了" })).toBeInTheDocument();
    expect(failed).toHaveBeenCalledWith("加载失败");
    expect(screen.getByText("生词本收藏的表达会自动进入复习队列。")).toBeInTheDocument();
    expect(screen.queryByText(/待复习/)).not.toBeInTheDocument();
  });

  it("looks up a missing meaning for the card on screen only", async () => {
    serveCards({ ...figureOut, translation: "" });
    const reply = deferred<DictionaryResult>();
    network.use(onApi.post("/dictionary/search", async () => json(await reply.promise)));
    const seen = recordRequests();
    const { user } = renderScreen();
    await screen.findByRole("heading", { name: "figure out" });
    await user.keyboard("{Enter}");

    await user.click(screen.getByRole("button", { name: "收藏时未带释义,AI 查一下" }));
    expect(screen.getByRole("button", { name: "查询中…" })).toBeDisabled();
    await waitFor(() =>
      expect(bodiesSent(seen, "POST", "/dictionary/search")).toEqual([
        { segment_id: null, query: "figure out" },
      ]),
    );

    // The first entry is a placeholder for no meaning; the exact text match below shows that it is
    // left out. The reply's phonetic replaces the card's.
    reply.resolve({
      query: "figure out",
      translations: ["释义未提供", "弄清楚"],
      context_translation: "",
      phonetic: "/ˌfɪɡ aʊt/",
      from_cache: true,
    });
    expect(await screen.findByText("弄清楚")).toBeInTheDocument();
    expect(screen.getByText("/ˌfɪɡ aʊt/")).toBeInTheDocument();
    expect(screen.queryByText("/ˈfɪɡər aʊt/")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /AI 查一下|查询中/ })).not.toBeInTheDocument();
  });

  it("drops a grade reply that arrives after the screen is left", async () => {
    serveCards(figureOut, lookUp);
    const reply = deferred<ReviewGradeReply>();
    network.use(onApi.post("/review/grade", async () => json(await reply.promise)));
    const seen = recordRequests();
    const { user, unmount } = renderScreen();
    await screen.findByRole("heading", { name: "figure out" });
    await user.keyboard(" 3");
    // The request must be on its way before the screen is removed, or there would be no late reply
    // to drop.
    await waitFor(() => expect(bodiesSent(seen, "POST", "/review/grade")).toHaveLength(1));

    unmount();
    // Listening starts before the reply is released, so the event cannot be missed. The short wait
    // afterwards gives a wrongly sent request time to be recorded.
    const served = new Promise((resolve) => network.events.on("response:mocked", resolve));
    reply.resolve({ interval_days: 4 });
    await served;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // No fetch of the next card for a screen that is gone.
    expect(bodiesSent(seen, "GET", "/review/next")).toHaveLength(1);
  });

  describe("the sentence a card was saved from", () => {
    const inContext: ReviewCard = {
      ...figureOut,
      query: "gave up",
      sentence: {
        text_en: "She finally gave up smoking.",
        start_ms: 1500,
        end_ms: 3000,
        media_url: "https://learn.example.com/media/7/talk.mp4?exp=1&sig=abc",
      },
    };

    it("shows it with the expression marked once the answer is shown, and plays its span", async () => {
      // A plain `function` gives access to the element as `this`. Playing must turn `paused` to
      // false, because the player's frame loop ends playback as soon as it sees a paused element.
      const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async function (
        this: HTMLMediaElement,
      ) {
        Object.defineProperty(this, "paused", { configurable: true, value: false });
      });
      const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
      serveCards(inContext);
      const { user, container } = renderScreen();
      await screen.findByRole("heading", { name: "gave up" });
      expect(screen.queryByText("She finally")).not.toBeInTheDocument();

      await user.keyboard(" ");
      expect(container.querySelector("mark")).toHaveTextContent("gave up");
      expect(container.querySelector("blockquote")).toHaveTextContent(
        "She finally gave up smoking.",
      );
      const audio = container.querySelector("audio")!;
      expect(audio.getAttribute("src")).toBe(inContext.sentence!.media_url);

      await user.click(screen.getByRole("button", { name: "播放原句" }));
      expect(play).toHaveBeenCalledOnce();
      // 1500 ms becomes 1.5 s, the unit of `currentTime`.
      expect(audio.currentTime).toBe(1.5);
      await user.click(screen.getByRole("button", { name: "停止播放" }));
      expect(pause).toHaveBeenCalled();
      expect(screen.getByRole("button", { name: "播放原句" })).toBeInTheDocument();
    });

    it("shows it without a play button once its content is withdrawn", async () => {
      // An empty address leaves out the button and its audio element together; the sentence and
      // the mark do not depend on it.
      serveCards({ ...inContext, sentence: { ...inContext.sentence!, media_url: "" } });
      const { user, container } = renderScreen();
      await screen.findByRole("heading", { name: "gave up" });
      await user.keyboard(" ");
      expect(container.querySelector("mark")).toHaveTextContent("gave up");
      expect(container.querySelector("audio")).toBeNull();
      expect(screen.queryByRole("button", { name: "播放原句" })).not.toBeInTheDocument();
    });

    it("tells when the sentence cannot be played", async () => {
      // The button switches to its playing state before `play()` settles; the rejection has to
      // switch it back as well as report.
      vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("NotAllowed"));
      const failed = vi.spyOn(toast, "error");
      serveCards(inContext);
      const { user } = renderScreen();
      await screen.findByRole("heading", { name: "gave up" });
      await user.keyboard(" ");
      await user.click(screen.getByRole("button", { name: "播放原句" }));
      await waitFor(() => expect(failed).toHaveBeenCalledWith("例句播放失败"));
      expect(screen.getByRole("button", { name: "播放原句" })).toBeInTheDocument();
    });
  });
});
