/*
 * Checks that looking up, saving and reviewing words work when the offline dictionary is the sole
 * source of meanings. One video with two timed sentences is published once and shared by the
 * tests, while each test signs in a learner of its own. The pages are opened on the extra server;
 * the results are then read from the page or through the learner's API. Both servers work on the
 * same data folder, which is how content and accounts made through one are found by the other.
 */
import { expect, test, type Page } from "@playwright/test";
import { Library, type StudyContent } from "./support/library";
import { videoWithTone } from "./support/media";
import { startServer, type RunningServer } from "./support/server";
import { learnerOn } from "./support/session";
import { openPass } from "./support/study";

/**
 * The times matter to the review test: the first sentence spans 0.5 to 2.5 seconds, and the half
 * second of gap before the next one leaves room to see where playback stopped.
 */
const SENTENCES = [
  { startMs: 500, endMs: 2500, en: "She finally gave up smoking.", zh: "她终于戒烟了。" },
  { startMs: 3000, endMs: 5000, en: "The plane took off late.", zh: "飞机起飞晚了。" },
];

// A second server on the suite's data folder with no AI service at all: the offline dictionary
// alone answers. The suite's own server (with its fake AI) publishes the content.
let offline: RunningServer;
/**
 * Filled in by beforeAll. The helper below reads it when called, not when defined, so it must not
 * be used while tests are being declared.
 */
let shared: StudyContent;

test.beforeAll(async ({ request }) => {
  offline = await startServer(process.env.E2E_DATA_DIR!, { AI_BASE_URL: "", AI_MODEL: "" });
  const library = await Library.open(request);
  shared = await library.publishedContent({
    media: videoWithTone(8),
    durationMs: 8_000,
    sentences: SENTENCES,
  });
});
test.afterAll(() => offline.stop());

const openOfflinePass = (page: Page, passName: string) =>
  openPass(page, shared.contentId, passName, offline.baseURL);

test.describe("the dictionary with no AI service", () => {
  // In one worker, one after another: one extra server process for the file, not one per test.
  test.describe.configure({ mode: "default" });

  test("pass 2 looks an inflected phrase up and saves it with its meaning", async ({
    page,
    request,
  }) => {
    const { api } = await learnerOn(page, request);
    await openOfflinePass(page, "精读");
    await page.getByRole("button", { name: "Dictionary" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByPlaceholder("word / phrase,如 figure out").fill("Gave up");
    await dialog.getByRole("button", { name: "Search" }).click();
    // The query was typed as "Gave up"; the heading shows that it is lowercased, and the saved
    // entry below has the same form.
    await expect(dialog.getByRole("heading", { name: "gave up" })).toBeVisible();
    await expect(dialog.getByText("放弃, 停止, 献出, 抛弃, 认输, 把...送交")).toBeVisible();
    await expect(dialog.getByText("当前语境")).toBeVisible();
    await expect(dialog.getByText(/未配置/)).toHaveCount(0);

    await dialog.getByRole("button", { name: "收藏到生词本" }).click();
    await expect(dialog.getByRole("button", { name: "已收藏" })).toBeDisabled();
    const { expressions } = await api.get<{
      expressions: { query: string; translation: string }[];
    }>("/expressions");
    // Comparing the whole array also proves that one entry was saved. Its translation is longer
    // than the line checked in the dialog: a second group of meanings follows after a semicolon.
    expect(expressions).toEqual([
      expect.objectContaining({
        query: "gave up",
        translation: "放弃, 停止, 献出, 抛弃, 认输, 把...送交; [法] 放弃, 停止, 把...送交",
      }),
    ]);
    // Its review card remembers the sentence it was looked up in.
    const { card } = await api.get<{ card: { sentence: { text_en: string } | null } }>(
      "/review/next",
    );
    expect(card.sentence?.text_en).toBe(SENTENCES[0]!.en);
  });

  test("pass 4's word box saves a word with its meaning", async ({ page, request }) => {
    const { api } = await learnerOn(page, request);
    await openOfflinePass(page, "跟读");
    // The button carries the full stop of the sentence, while the word looked up and saved is
    // "smoking" without it.
    await page.getByRole("button", { name: "smoking." }).click();
    const meaning = "n. 抽烟, 冒烟 [医] 烟熏; 吸烟 (n.)";
    await expect(page.getByText(meaning)).toBeVisible();
    await page.getByRole("button", { name: "加入生词本" }).click();
    await expect(page.getByText("「smoking」已加入生词本")).toBeVisible();
    const { expressions } = await api.get<{
      expressions: { query: string; translation: string }[];
    }>("/expressions");
    expect(expressions).toEqual([
      expect.objectContaining({ query: "smoking", translation: meaning }),
    ]);
  });

  test("review looks a missing meaning up, and plays a card's sentence span", async ({
    page,
    request,
  }) => {
    const { api } = await learnerOn(page, request);
    // The ids come in sentence order, so the first belongs to the sentence that contains "gave
    // up".
    const [first] = await api.segmentIds(shared.contentId);
    // The missing translation makes the review card offer a lookup button. This word is saved
    // first and is also the first card shown.
    await api.saveExpression("took off", "");
    // Saved from the first sentence, as pass 2 would.
    const saved = await request.post(`${offline.baseURL}/api/expressions`, {
      headers: { Authorization: `Bearer ${api.token}` },
      data: { query: "gave up", translation: "放弃", segment_id: first },
    });
    // The second argument is the failure message, so a refused request shows the server's reply.
    expect(saved.ok(), await saved.text()).toBe(true);

    await page.goto(`${offline.baseURL}/review`);
    await expect(page.getByText("took off", { exact: true })).toBeVisible();
    // Space turns the card over, which brings up the lookup button; the key 3 further down grades
    // the card and moves on to the next.
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "收藏时未带释义,AI 查一下" }).click();
    await expect(page.getByText(/拿掉, 取消, 脱下/)).toBeVisible();
    await page.keyboard.press("3");

    await expect(page.getByText("gave up", { exact: true })).toBeVisible();
    await page.keyboard.press("Space");
    await expect(page.locator("blockquote mark")).toHaveText("gave up");
    await expect(page.locator("blockquote")).toHaveText(SENTENCES[0]!.en);
    const audio = page.locator("audio");
    const time = () =>
      audio.evaluate((a: HTMLAudioElement) => ({ at: a.currentTime, paused: a.paused }));
    await page.getByRole("button", { name: "播放原句" }).click();
    // Playback starts some time after the click, so the state is polled until the element reports
    // that it is running.
    await expect.poll(async () => (await time()).paused).toBe(false);
    // Both bounds below are compared with this one reading, so the audio moving on between the two
    // checks makes no difference.
    const playing = await time();
    expect(playing.at).toBeGreaterThanOrEqual(0.5);
    expect(playing.at).toBeLessThan(2.5);
    // It stops by itself at the sentence end.
    await audio.evaluate(
      (a: HTMLAudioElement) =>
        new Promise((resolve) => a.addEventListener("pause", resolve, { once: true })),
    );
    const stopped = await time();
    // The end is noticed while the audio runs, so it stops at or slightly after 2.5 seconds. The
    // upper bound allows 0.3 seconds and still lies before the next sentence at 3.0.
    expect(stopped.at).toBeGreaterThanOrEqual(2.5);
    expect(stopped.at).toBeLessThan(2.8);
    await expect(page.getByRole("button", { name: "播放原句" })).toBeVisible();
  });
});
