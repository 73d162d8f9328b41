/*
 * Covers situations on the study page where playback, focus and navigation can get in each other's
 * way: dialogs opened while playing, the back button, Space after a click, content withdrawn while
 * open, and controls on desktop sizes. The tests read the paused state and position straight from
 * the video element, because the buttons alone do not show whether the picture really runs. They
 * share one published content, except the test that withdraws its content and so needs its own.
 */
import { expect, test, type Page } from "@playwright/test";
import { evenSentences, Library, savePass, type StudyContent } from "./support/library";
import { videoWithTone } from "./support/media";
import { learnerOn } from "./support/session";
import { openPass, openStudy, publishedVideo } from "./support/study";

// Five sentences of 2 s, back to back: the end of one is the start of the next.
const SENTENCES = evenSentences(5, 2000);

let shared: StudyContent;

test.beforeAll(async ({ request }) => {
  shared = await publishedVideo(request, SENTENCES);
});

const player = (page: Page) => page.locator("video");
/**
 * Each call reads the element afresh, so these helpers can be polled until the player reaches the
 * expected state.
 */
const paused = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.paused);
const currentTime = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** Plays from `seconds` and waits until the picture is running. */
async function playFrom(page: Page, seconds: number) {
  await player(page).evaluate((v: HTMLVideoElement, at) => {
    v.currentTime = at;
    void v.play();
  }, seconds);
  // The position must be past the start, not equal to it: setting currentTime alone would give
  // exactly `seconds` without anything playing.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(seconds);
  expect(await paused(page)).toBe(false);
}

test.describe("the study page's dialogs", () => {
  test("a note opened while playing stays on its sentence, and playback resumes after", async ({
    page,
    request,
  }) => {
    const { api } = await learnerOn(page, request);
    await openPass(page, shared.contentId, "精读");
    // Close to the end of sentence 1.
    await playFrom(page, 1.4);

    await page.getByRole("button", { name: "Note" }).click();
    const dialog = page.getByRole("dialog", { name: "写笔记" });
    await expect(dialog.getByText(SENTENCES[0]!.en)).toBeVisible();
    await expect.poll(() => paused(page)).toBe(true);
    // Long enough for a running video to pass into sentence 2.
    await page.waitForTimeout(1000);
    // Sentence 1 ends at 2 s. Starting from 1.4 s, a video left running for this extra second
    // would be at 2.4 s or later, so a position under 2 shows that it was held.
    expect(await currentTime(page)).toBeLessThan(2);

    await dialog.getByRole("textbox").fill("停在第一句");
    await dialog.getByRole("button", { name: "保存笔记" }).click();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog resumes playback because the video was running when it opened. The
    // dictionary test below covers the opposite case, where it must stay paused.
    await expect.poll(() => paused(page)).toBe(false);
    const { notes } = await api.get<{ notes: { note: string; segment_text: string }[] }>("/notes");
    // The learner is new, so the list holds this note alone, and its text proves that it was saved
    // on sentence 1.
    expect(notes).toEqual([
      expect.objectContaining({ note: "停在第一句", segment_text: SENTENCES[0]!.en }),
    ]);
  });

  test("the dictionary opened on a paused video leaves it paused when closed", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    await openPass(page, shared.contentId, "精读");
    await page.getByRole("button", { name: "Dictionary" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "关闭" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await paused(page)).toBe(true);
  });
});

test.describe("返回 on the study page", () => {
  test("goes home when the page was opened directly", async ({ page, request }) => {
    await learnerOn(page, request);
    // The study address is loaded directly, so there is no earlier screen of the app to go back to
    // and home is the fallback.
    await openStudy(page, shared.contentId);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test("goes back to the collection it was opened from, also after a reload", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    await page.goto(`/collections/${shared.collectionId}`);
    await page.getByRole("link", { name: new RegExp(shared.title) }).click();
    await expect(page).toHaveURL(new RegExp(`/learn/${shared.contentId}$`));
    // The reload discards whatever the page held in memory, so where it was opened from has to be
    // remembered in a way that outlives the page.
    await page.reload();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(new RegExp(`/collections/${shared.collectionId}$`));
  });
});

test("Space after a click on 下一句 pauses instead of stepping again", async ({
  page,
  request,
}) => {
  await learnerOn(page, request);
  await openPass(page, shared.contentId, "精读");
  await page.getByRole("button", { name: "下一句" }).click();
  await expect.poll(() => paused(page)).toBe(false);
  // The click leaves the focus on the button, and a browser normally activates a focused button on
  // Space. This check makes sure that the key press below meets that very case.
  await expect(page.getByRole("button", { name: "下一句" })).toBeFocused();

  await page.keyboard.press("Space");
  await expect.poll(() => paused(page)).toBe(true);
  // Still in sentence 2, which starts at 2 s; a second step would have gone to 4 s.
  const at = await currentTime(page);
  expect(at).toBeGreaterThanOrEqual(2);
  expect(at).toBeLessThan(4);
});

test("a withdrawn content's page cannot be reached under the notice", async ({ page, request }) => {
  const library = await Library.open(request);
  // Withdrawing the shared content would break the other tests, so this one publishes its own:
  // five sentences of 2 s, 10 s in all.
  const own = await library.publishedContent({
    media: videoWithTone(10),
    durationMs: 10_000,
    sentences: SENTENCES,
  });
  await learnerOn(page, request);
  await openPass(page, own.contentId, "精读");
  await library.unpublish(own.contentId);
  // Sends the event the page would get when its tab is shown again, which makes it notice the
  // withdrawal without a reload.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

  const home = page.getByRole("button", { name: "返回首页" });
  await expect(home).toBeFocused();
  // The focus has to stay on the notice's only way out however often Tab is pressed; otherwise the
  // keyboard would reach the player's controls underneath.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Tab");
    await expect(home).toBeFocused();
  }
  // Even with the focus let go of, Space and a press on the picture start nothing.
  await home.evaluate((button: HTMLElement) => button.blur());
  await page.keyboard.press("Space");
  // A forced click skips the check that the element can receive it, which would otherwise wait for
  // the notice to go away. The press still happens at the picture's place on the screen.
  await player(page).click({ force: true });
  expect(await paused(page)).toBe(true);
  await page.keyboard.press("Tab");
  await expect(home).toBeFocused();
  // The notice lies over the study page; the address changes only when the learner chooses to
  // leave.
  await expect(page).toHaveURL(new RegExp(`/learn/${own.contentId}$`));
});

test.describe("desktop sizes", () => {
  // The loop registers a separate test for each size, so a failure names the size it belongs to.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1440, height: 900 },
  ]) {
    test(`each pass's own controls show without scrolling at ${viewport.width} × ${viewport.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const { token } = await learnerOn(page, request);
      // The content is 5 × 2000 = 10,000 ms long, so this position is its very end, matching 100
      // percent.
      const done = { position_ms: 10_000, progress_percent: 100, status: "completed" } as const;
      // Passes 1 to 3 are saved one after another and before the page is opened, so it loads with
      // them already completed.
      for (const passNo of [1, 2, 3])
        await savePass(request, token, shared.contentId, passNo, done);
      await openStudy(page, shared.contentId);

      // A ratio of 1 demands that the whole element is in view; by default a visible sliver would
      // be enough.
      const wholly = { ratio: 1 };
      await page.getByRole("button", { name: "纯听" }).click();
      await expect(page.getByRole("button", { name: "按住显示字幕" })).toBeInViewport(wholly);
      await expect(page.getByRole("button", { name: "下一句" })).toBeInViewport(wholly);

      await page.getByRole("button", { name: "跟读" }).click();
      const panel = page.getByRole("region", { name: "跟读练习" });
      await expect(panel.getByRole("heading", { name: /^第 1 \/ 5 句$/ })).toBeInViewport(wholly);
      await expect(panel.getByText(SENTENCES[0]!.en)).toBeInViewport(wholly);
      await expect(panel.getByRole("button", { name: "播放原声" })).toBeInViewport(wholly);
      // Playwright scrolls by itself to reach what it clicks, so a position still at 0 proves that
      // no step above needed scrolling.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  }
});
