/*
 * Renders the whole study session, with its real controller, over a mocked network and a media
 * element that only tracks whether it is paused. The cases check who receives the keys and the
 * focus: the takedown notice, the page's shortcuts, or the button just clicked. They share one
 * fixture and one render helper, which hands back the play and pause spies, so playback is judged
 * by how often they were called.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import type { Segment } from "../core/records";
import { SessionProvider } from "../core/session/Session";
import { apiError, json, network, onApi } from "../test/network";
import { StudySession } from "./StudySession";
import type { StudyData } from "./useStudyLoad";

/**
 * Index 1 gives id 31 and runs from 3000 to 5500 ms, so half a second lies between the two
 * sentences.
 */
const segments: Segment[] = [0, 1].map((idx) => ({
  id: 30 + idx,
  idx,
  start_ms: idx * 3000,
  end_ms: idx * 3000 + 2500,
  text_en: `Sentence ${idx + 1}`,
  text_zh: null,
}));

const data: StudyData = {
  contentId: "7",
  content: { id: 7, title: "Talk", duration_ms: 6000, media_url: "/media/7.webm" },
  collection: { id: 9, name: "Talks", name_zh: "演讲", type: "talk", language: "en" },
  segments,
  // Pass 2 under way, so that the page opens on it.
  passes: {
    1: { status: "completed", position_ms: 6000, progress_percent: 100 },
    2: { status: "active", position_ms: 0, progress_percent: 0 },
  },
  queries: [],
};

function renderSession(contentStatus: () => Response) {
  network.use(
    onApi.get("/contents/7/status", contentStatus),
    onApi.put("/learning/7/passes/:passNo", () => json({}, 500)),
  );
  // jsdom plays nothing; this player only remembers whether it was told to play.
  let paused = true;
  // The getter reads the variable afresh each time, so the page sees what the last play or pause
  // call left.
  vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(() => paused);
  const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => {
    paused = false;
  });
  const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {
    paused = true;
  });
  render(
    <SessionProvider>
      <MemoryRouter initialEntries={["/learn/7"]}>
        <StudySession data={data} />
      </MemoryRouter>
    </SessionProvider>,
  );
  return { play, pause, user: userEvent.setup() };
}

afterEach(() => {
  // The spies sit on the shared media prototype and would otherwise carry their call counts into
  // the next test.
  vi.restoreAllMocks();
});

describe("StudySession", () => {
  it("keeps a withdrawn content's page out of reach under the notice", async () => {
    const { play, user } = renderSession(() => apiError(404, "内容不存在"));
    const notice = await screen.findByRole("alertdialog", { name: "该内容因版权原因已下架" });
    const home = screen.getByRole("button", { name: "返回首页" });
    expect(notice).toContainElement(home);
    expect(home).toHaveFocus();

    // The notice takes these buttons out of the accessibility tree, so the query finds them only
    // with hidden set.
    const pageButtons = ["返回", "下一句", "Note"].map((name) =>
      screen.getByRole("button", { name, hidden: true }),
    );
    for (const button of pageButtons) expect(button.closest("[inert]")).not.toBeNull();

    await user.tab();
    expect(home).toHaveFocus();
    // Space also activates the focused home button, but no Routes are rendered here, so navigating
    // leaves the notice mounted.
    await user.keyboard(" f{ArrowRight}");
    expect(play).not.toHaveBeenCalled();
    expect(home).toHaveFocus();
  });

  it("pauses on Space after a click on 下一句 instead of stepping again", async () => {
    const { play, pause, user } = renderSession(() => json({}));
    await user.click(screen.getByRole("button", { name: "下一句" }));
    expect(play).toHaveBeenCalledTimes(1);
    // The click left the focus on 下一句, where Space would natively click again and raise the play
    // count to two.
    await user.keyboard(" ");
    expect(pause).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("keeps the focus on the view switch when the script view opens beside the picture", async () => {
    const { user } = renderSession(() => json({}));
    const scriptView = screen.getByRole("button", { name: "跟读稿模式" });
    await user.click(scriptView);
    expect(scriptView).toHaveAttribute("aria-pressed", "true");
    // Opening the script rearranges the page, and the switch would lose the focus if its button
    // were mounted anew.
    expect(scriptView).toHaveFocus();
  });
});
