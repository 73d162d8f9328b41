/*
 * Runs the study page in a real browser against a live server and compares what the page shows
 * with what the server stored. One content is published before the tests and shared by them; tests
 * that need a different length or withdraw the content publish their own. A typical test logs a
 * learner in, may write pass records straight through the API, opens the page, acts by button or
 * key, then reads the video element or the stored passes. Effects that arrive later, such as saves
 * and seeks, are polled, while values that must already hold are read once.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { learnerOn } from "./support/session";
import { openStudy } from "./support/study";
import { learning, Library, savePass, type StudyContent } from "./support/library";
import { audioTone, videoWithTone } from "./support/media";
import { violations } from "./support/axe";

// Six sentences of 3 s, each after a half-second gap, in a 20 s video.
const SENTENCES = Array.from({ length: 6 }, (_, i) => ({
  startMs: 500 + i * 3500,
  endMs: 3500 + i * 3500,
  en: `Sentence ${i + 1} is here.`,
  zh: `第 ${i + 1} 句在这里。`,
}));

/**
 * Filled by `beforeAll`, which Playwright runs once per worker process, so parallel workers each
 * publish a content of their own. Tests here must not withdraw or change it, because those that
 * follow in the same worker open it again.
 */
let shared: StudyContent;

test.beforeAll(async ({ request }) => {
  const library = await Library.open(request);
  shared = await library.publishedContent({
    media: videoWithTone(20),
    durationMs: 20_000,
    sentences: SENTENCES,
  });
});

/**
 * Audio contents are driven through this locator too, so it relies on the page playing them in a
 * `video` element and having just one.
 */
const player = (page: Page) => page.locator("video");
const currentTime = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const paused = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.paused);
const passButton = (page: Page, name: string) => page.getByRole("button", { name });

/**
 * Returns the live array: the listener goes on pushing after the return, so callers can poll its
 * length. Requests sent before the call are missed, so the moment of calling decides what counts
 * as the first save.
 */
function saveRequests(page: Page, contentId: number, passNo: number) {
  const seen: { at: number; body: { position_ms: number; status: string } }[] = [];
  // The closing `$` keeps pass 1 from also matching a longer number such as 10.
  const path = new RegExp(`/api/learning/${contentId}/passes/${passNo}$`);
  page.on("request", (request: Request) => {
    if (request.method() === "PUT" && path.test(request.url())) {
      // The time is taken in the test process when the request event arrives, so gaps between
      // entries carry a little delivery jitter.
      seen.push({ at: Date.now(), body: request.postDataJSON() });
    }
  });
  return seen;
}

test.describe("opening a content", () => {
  test("opens at the first pass not completed and resumes its position", async ({
    page,
    request,
  }) => {
    const { token } = await learnerOn(page, request);
    // `as const` keeps `status` as the literal "completed"; widened to string it would not fit the
    // type `savePass` takes.
    const done = { position_ms: 20_000, progress_percent: 100, status: "completed" } as const;
    await savePass(request, token, shared.contentId, 1, done);
    await savePass(request, token, shared.contentId, 2, done);
    await savePass(request, token, shared.contentId, 3, {
      position_ms: 8000,
      progress_percent: 40,
      status: "active",
    });

    await openStudy(page, shared.contentId);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      `${shared.collectionName} · ${shared.title}`,
    );
    await expect(passButton(page, "纯听")).toHaveAttribute("aria-current", "step");
    // One digit of precision accepts a difference below 0.05 s, which leaves room for the player
    // not landing exactly on 8.
    await expect.poll(() => currentTime(page)).toBeCloseTo(8, 1);
    await expect(page.getByRole("banner").getByText("0:08 / 0:20")).toBeVisible();
  });

  test("opens pass 1 at 0:00 once all four are completed", async ({ page, request }) => {
    const { token } = await learnerOn(page, request);
    for (const passNo of [1, 2, 3, 4]) {
      await savePass(request, token, shared.contentId, passNo, {
        position_ms: 12_000,
        progress_percent: 100,
        status: "completed",
      });
    }
    await openStudy(page, shared.contentId);
    await expect(passButton(page, "看懂")).toHaveAttribute("aria-current", "step");
    // The saved 12 000 ms must be ignored here: with no pass left to resume, the page starts over
    // instead of seeking. The read is exact because no seek should have taken place.
    expect(await currentTime(page)).toBe(0);
    await expect(page.getByRole("banner").getByText("0:00 / 0:20")).toBeVisible();
  });

  test("a content the server does not have says so and leaves", async ({ page, request }) => {
    await learnerOn(page, request);
    await page.goto("/learn/987654");
    await expect(page.getByText("该内容不存在或已下架")).toBeVisible();
    await expect(page).toHaveURL(/\/collections$/);
    // Going back must not land on the missing content again, which would show the message and
    // redirect once more. This holds only if the redirect left no /learn/ entry directly behind
    // the list.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/learn\//);
  });
});

test.describe("subtitles in the four passes", () => {
  test("each pass and each pass-2 mode shows its lines, and the mode is kept", async ({
    page,
    request,
  }) => {
    const { token } = await learnerOn(page, request);
    // 4500 ms lies inside sentence 2, which runs from 4000 to 7000, so the lines checked below
    // also prove that the subtitles follow the resumed position.
    await savePass(request, token, shared.contentId, 1, {
      position_ms: 4500,
      progress_percent: 20,
      status: "active",
    });
    await openStudy(page, shared.contentId);
    // The parent of the player holds the subtitle lines. Searching only there keeps the script
    // view, which repeats the same sentences, from satisfying or breaking the checks. Locators
    // resolve anew on each use, so this one still works after the reload.
    const video = page.locator("video").locator("..");
    await expect(video.getByText("Sentence 2 is here.")).toBeVisible();
    await expect(video.getByText("第 2 句在这里。")).toBeVisible();

    // Pass 2 has no entry yet: switching to it creates one at 0 and starts there.
    await passButton(page, "精读").click();
    await expect(passButton(page, "精读")).toHaveAttribute("aria-current", "step");
    await expect
      .poll(async () => (await learning(request, token, shared.contentId))["2"])
      .toMatchObject({ status: "active", position_ms: 0 });
    // The pass stands at 0 and sentence 1 begins at 500 ms, so its lines are expected even before
    // its start time.
    await expect(video.getByText("Sentence 1 is here.")).toBeVisible();
    await expect(video.getByText("第 1 句在这里。")).toBeVisible();

    const mode = page.getByRole("group", { name: "字幕" });
    await mode.getByRole("button", { name: "英文" }).click();
    await expect(video.getByText("Sentence 1 is here.")).toBeVisible();
    // A count of 0 demands that the line is gone from the page's elements, which is stricter than
    // being hidden.
    await expect(video.getByText("第 1 句在这里。")).toHaveCount(0);
    await mode.getByRole("button", { name: "中文" }).click();
    await expect(video.getByText("Sentence 1 is here.")).toHaveCount(0);
    await expect(video.getByText("第 1 句在这里。")).toBeVisible();

    // Pass 1 is still the first not completed, so the visit after a reload starts there again.
    await page.reload();
    await passButton(page, "精读").click();
    await expect(
      page.getByRole("group", { name: "字幕" }).getByRole("button", { name: "中文" }),
    ).toHaveAttribute("aria-pressed", "true");
    // The mode is kept in the browser's own storage, which is why it outlives the reload.
    expect(await page.evaluate(() => localStorage.getItem("quillora.sub2"))).toBe("zh");
    await expect(video.getByText("Sentence 1 is here.")).toHaveCount(0);

    // The script view follows the same mode: Chinese lines only.
    await page.getByRole("button", { name: "跟读稿模式" }).click();
    const transcript = page.locator("[data-idx]");
    await expect(transcript.first()).toContainText("第 1 句在这里。");
    await expect(page.locator("[data-idx]", { hasText: "Sentence" })).toHaveCount(0);

    await passButton(page, "纯听").click();
    // The pattern covers both languages, so neither line may remain, although pass 2 was showing
    // Chinese a moment ago.
    await expect(video.getByText(/第 1 句|Sentence 1/)).toHaveCount(0);
    const hold = page.getByRole("button", { name: "按住显示字幕" });
    // A click would press and release in one go. Separate mouse steps leave time to look while the
    // button is held, and the hover first puts the pointer over it.
    await hold.hover();
    await page.mouse.down();
    await expect(video.getByText("Sentence 1 is here.")).toBeVisible();
    await page.mouse.up();
    await expect(video.getByText("Sentence 1 is here.")).toHaveCount(0);

    await passButton(page, "跟读").click();
    await expect(video.getByText(/第 1 句|Sentence 1/)).toHaveCount(0);
  });
});

test.describe("accessibility", () => {
  // The loop registers one test per screen size. The width goes into the title because Playwright
  // rejects two tests with the same title in one file.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`every pass at ${viewport.width}px`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      // Colours are judged at rest, not halfway through a transition.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await learnerOn(page, request);
      await openStudy(page, shared.contentId);
      // Comparing the list with an empty array, rather than checking its length, makes a failure
      // print each violation's text.
      expect(await violations(page)).toEqual([]);
      await passButton(page, "精读").click();
      await page.getByRole("button", { name: "跟读稿模式" }).click();
      await expect(page.locator("[data-idx]").first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
      for (const tool of ["Dictionary", "Note"]) {
        await page.getByRole("button", { name: tool }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        expect(await violations(page)).toEqual([]);
        await page.keyboard.press("Escape");
        // The dialog must be gone before the next round; otherwise the next visibility check could
        // be met by the old one and the scan would judge the wrong tool.
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
      await passButton(page, "纯听").click();
      expect(await violations(page)).toEqual([]);
      await passButton(page, "跟读").first().click();
      await expect(page.getByRole("button", { name: "播放原声" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe("progress saves", () => {
  test("at most once per 5 s while playing, and at once on pause and seek", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    await openStudy(page, shared.contentId);
    // Listening starts once the page is open, so a save made while opening does not enter the
    // counts below.
    const saves = saveRequests(page, shared.contentId, 1);

    await page.locator("body").press("Space");
    await expect.poll(() => paused(page)).toBe(false);
    // Eleven seconds hold two full 5 s intervals and stay short of the 20 s end, where completion
    // would add a save of another kind.
    await page.waitForTimeout(11_000);
    const whilePlaying = saves.length;
    expect(whilePlaying).toBeGreaterThanOrEqual(2);
    // Saves near 5 s and 10 s make two; a third is allowed for one sent as playback starts.
    expect(whilePlaying).toBeLessThanOrEqual(3);
    for (let i = 1; i < whilePlaying; i++) {
      // 500 ms below the nominal 5 s absorbs timer and event delay, yet still catches saves that
      // come clearly too often.
      expect(saves[i]!.at - saves[i - 1]!.at).toBeGreaterThanOrEqual(4500);
    }

    await page.locator("body").press("Space");
    await expect.poll(() => saves.length).toBe(whilePlaying + 1);
    // Read after the pause has been saved, so the clock stands still and the saved position can be
    // compared to the millisecond.
    const pausedAt = await currentTime(page);
    expect(saves.at(-1)!.body.position_ms).toBe(Math.round(pausedAt * 1000));

    // The player is paused, so this save can only come from the seek. A pause at 11.2 s, for
    // example, must save 6200; the lower limit of 0 covers a pause within the first five seconds.
    await page.locator("body").press("ArrowLeft");
    await expect.poll(() => saves.length).toBe(whilePlaying + 2);
    expect(saves.at(-1)!.body).toMatchObject({
      position_ms: Math.round(Math.max(0, pausedAt - 5) * 1000),
      status: "active",
    });
  });
});

test.describe("leaving and speed", () => {
  test("closing the tab keeps the position, below 100 %", async ({ page, request }) => {
    const { token } = await learnerOn(page, request);
    await openStudy(page, shared.contentId);
    // In pass 4 seeks do not save, so only leaving can bring the position to the server.
    await passButton(page, "跟读").click();
    // Keys on a focused button belong to the button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.locator("body").press("ArrowRight");
    await page.locator("body").press("ArrowRight");
    await expect.poll(() => currentTime(page)).toBeCloseTo(10, 1);
    // Two steps of 5 s have moved the player to 10 s while the server still holds 0. That makes
    // the final check meaningful: the 10 000 can only arrive through leaving. Entering the pass
    // must already have created its entry, or this read would throw.
    expect((await learning(request, token, shared.contentId))["4"]!.position_ms).toBe(0);
    // By default Playwright closes a page without running its beforeunload handlers; this option
    // runs them as a user's closing would. The call does not wait for the page to finish closing,
    // hence the poll. `request` is separate from the page and goes on working.
    await page.close({ runBeforeUnload: true });
    await expect
      .poll(async () => (await learning(request, token, shared.contentId))["4"])
      .toMatchObject({ position_ms: 10_000, progress_percent: 50, status: "active" });
  });

  test("a chosen speed goes to the player and the settings, and comes back", async ({
    page,
    request,
  }) => {
    const { api } = await learnerOn(page, request);
    await openStudy(page, shared.contentId);
    const speed = page.getByRole("button", { name: "播放速度" });
    await expect(speed).toHaveText("1.0x");
    await speed.click();
    await expect(speed).toHaveText("1.25x");
    expect(await player(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);
    // The button and the player change at once, but the setting travels to the server in its own
    // request, so it is polled.
    await expect.poll(() => api.settings()).toMatchObject({ playback_rate: 1.25 });

    await page.reload();
    await expect(page.getByRole("button", { name: "播放速度" })).toHaveText("1.25x");
    // After the reload the label and the player's rate may be updated at different moments, so the
    // label alone does not prove the rate.
    await expect
      .poll(() => player(page).evaluate((v: HTMLVideoElement) => v.playbackRate))
      .toBe(1.25);
  });
});

test.describe("keyboard shortcuts", () => {
  test("Space, the arrows and f act on the player, but not inside a text field", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    await openStudy(page, shared.contentId);
    const body = page.locator("body");

    await body.press("Space");
    await expect.poll(() => paused(page)).toBe(false);
    await body.press("Space");
    await expect.poll(() => paused(page)).toBe(true);
    // Taken only after the pause is confirmed. A running clock would make every later comparison
    // with `start` drift.
    const start = await currentTime(page);
    await body.press("ArrowRight");
    await expect.poll(() => currentTime(page)).toBeCloseTo(start + 5, 1);
    await body.press("ArrowLeft");
    await expect.poll(() => currentTime(page)).toBeCloseTo(start, 1);

    const box = player(page).locator("..");
    await body.press("f");
    await expect(box).toHaveCSS("position", "fixed");
    await body.press("Escape");
    await expect(box).not.toHaveCSS("position", "fixed");

    // The field is added straight to the document, so the test does not depend on any text field
    // the page itself offers.
    await page.evaluate(() => {
      const field = document.createElement("input");
      field.setAttribute("aria-label", "测试输入");
      document.body.append(field);
    });
    const field = page.getByLabel("测试输入");
    await field.press("Space");
    await field.press("ArrowRight");
    await field.press("f");
    // The space and the "f" were typed as text, while the arrow only moved the caret. The checks
    // that follow show that none of the three keys reached the player.
    await expect(field).toHaveValue(" f");
    expect(await paused(page)).toBe(true);
    expect(await currentTime(page)).toBeCloseTo(start, 1);
    await expect(box).not.toHaveCSS("position", "fixed");
  });
});

test.describe("the end of a pass", () => {
  test("the media's end saves the pass completed and offers the next one", async ({
    page,
    request,
  }) => {
    // A 6 s audio of its own makes the end quick to reach; only the first sentence, ending at 3.5
    // s, fits inside it.
    const library = await Library.open(request);
    const audio = await library.publishedContent({
      media: audioTone(6),
      durationMs: 6000,
      sentences: SENTENCES.slice(0, 1),
    });
    const { token } = await learnerOn(page, request);
    await openStudy(page, audio.contentId);
    // Jumping to 5 s first leaves just one second to play. The end is then reached by real
    // playback, not by a seek.
    await page.locator("body").press("ArrowRight");
    await expect.poll(() => currentTime(page)).toBeCloseTo(5, 1);
    await page.locator("body").press("Space");

    await expect(page.getByRole("heading", { name: "第 ① 遍 · 看懂 完成" })).toBeVisible();
    await expect
      .poll(async () => (await learning(request, token, audio.contentId))["1"])
      .toMatchObject({ status: "completed", progress_percent: 100 });
    await page.getByRole("button", { name: "开始第 ② 遍 · 精读" }).click();
    await expect(passButton(page, "精读")).toHaveAttribute("aria-current", "step");
    await expect(page.getByRole("heading", { name: /完成$/ })).toHaveCount(0);
    // The completed pass stays completed although leaving it saved "active" once more.
    expect((await learning(request, token, audio.contentId))["1"]!.status).toBe("completed");
  });

  test("a content withdrawn while open is taken away", async ({ page, request }) => {
    const library = await Library.open(request);
    // Published for this test alone, since withdrawing the shared content would break the other
    // tests in the worker.
    const own = await library.publishedContent({
      media: videoWithTone(20),
      durationMs: 20_000,
      sentences: SENTENCES,
    });
    await learnerOn(page, request);
    await openStudy(page, own.contentId);
    await library.unpublish(own.contentId);
    // The event is sent by hand because the tab never really gets hidden. The page is expected to
    // ask the server again on it and so find out about the withdrawal.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

    await expect(page.getByRole("alertdialog", { name: "该内容因版权原因已下架" })).toBeVisible();
    await expect(
      page.getByText("播放已停止,学习记录已保存。给你带来不便,敬请谅解。"),
    ).toBeVisible();
    expect(await paused(page)).toBe(true);
    await page.getByRole("button", { name: "返回首页" }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});
