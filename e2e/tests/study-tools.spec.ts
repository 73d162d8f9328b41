/*
 * Checks that the study page's tools leave the right data behind as well as the right picture:
 * saved words, notes, the links back to them, and the recordings and exercises of pass 4. Each
 * test signs in a new learner on one shared content, so lists read from the API hold only what
 * that test saved. Where a request matters, the test records what the page sends and compares it
 * with the text on screen. Passes are opened before their tools are used, since the current
 * sentence decides what is looked up, noted or recorded.
 */
import { expect, test, type Request } from "@playwright/test";
import { learning, type StudyContent } from "./support/library";
import { learnerOn } from "./support/session";
import { openPass, publishedVideo, THREE_SENTENCES } from "./support/study";
import { paths } from "../../app/src/core/routes/paths";

const SENTENCES = THREE_SENTENCES;

let shared: StudyContent;

test.beforeAll(async ({ request }) => {
  shared = await publishedVideo(request, SENTENCES);
});

test.describe("the dictionary and the note in pass 2", () => {
  test("a look-up marks the word, and saving it once reads 已收藏", async ({ page, request }) => {
    const { api } = await learnerOn(page, request);
    await openPass(page, shared.contentId, "精读");
    await page.getByRole("button", { name: "跟读稿模式" }).click();

    await page.getByRole("button", { name: "Dictionary" }).click();
    const dialog = page.getByRole("dialog");
    // Typed with spaces and a capital on purpose: the heading, the saved query and the marked word
    // are all expected as plain "happening".
    await dialog.getByPlaceholder("word / phrase,如 figure out").fill("  Happening ");
    await dialog.getByRole("button", { name: "Search" }).click();
    await expect(dialog.getByRole("heading", { name: "happening" })).toBeVisible();
    await expect(dialog.getByText("正在进行的事")).toBeVisible();
    await expect(dialog.getByText("当前语境")).toBeVisible();
    await expect(dialog.getByText(SENTENCES[0]!.en)).toBeVisible();
    await expect(dialog.getByText("「happening」在这句话里的意思")).toBeVisible();

    await dialog.getByRole("button", { name: "收藏到生词本" }).click();
    // The button changes its name and is disabled, so the same word cannot be saved a second time
    // from this dialog.
    await expect(dialog.getByRole("button", { name: "已收藏" })).toBeDisabled();
    const { expressions } = await api.get<{
      expressions: { query: string; translation: string }[];
    }>("/expressions");
    // The list must hold exactly one entry, with the translations joined into one text by a
    // semicolon.
    expect(expressions).toEqual([
      expect.objectContaining({ query: "happening", translation: "发生; 正在进行的事" }),
    ]);

    // The dialog is closed first, so the marks are checked on the study page itself.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // The marked word is expected in two places: in the subtitle over the picture here, and below
    // in the script row with index 0, the first sentence.
    await expect(page.locator("video").locator("..").locator("mark")).toHaveText("happening");
    await expect(page.locator('[data-idx="0"] mark')).toHaveText("happening");
  });

  test("a note is saved on the current sentence, and a blank one refused", async ({
    page,
    request,
  }) => {
    const { api } = await learnerOn(page, request);
    await openPass(page, shared.contentId, "精读");
    // Collects the save requests, so the test can tell a note refused on the page from one refused
    // by the server.
    const posted: Request[] = [];
    page.on(
      "request",
      (r) => r.method() === "POST" && r.url().endsWith("/api/notes") && posted.push(r),
    );

    await page.getByRole("button", { name: "Note" }).click();
    const dialog = page.getByRole("dialog");
    const field = dialog.getByPlaceholder("用自己的话记下这里学到了什么…");
    await expect(field).toBeFocused();
    await field.fill("   ");
    await dialog.getByRole("button", { name: "保存笔记" }).click();
    await expect(page.getByText("先写点什么吧")).toBeVisible();
    // The message has already appeared by now, so the page has dealt with the blank note, and it
    // did so without sending a request.
    expect(posted).toHaveLength(0);

    await field.fill("believe 后面接从句");
    await dialog.getByRole("button", { name: "保存笔记" }).click();
    await expect(page.getByText("笔记已保存")).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const { notes } = await api.get<{ notes: { note: string; segment_text: string }[] }>("/notes");
    expect(notes).toEqual([
      expect.objectContaining({ note: "believe 后面接从句", segment_text: SENTENCES[0]!.en }),
    ]);
  });
});

test("a note's link opens pass 2 at the note's sentence, once", async ({ page, request }) => {
  const { api } = await learnerOn(page, request);
  await openPass(page, shared.contentId, "精读");
  const overlay = page.locator("video").locator("..");
  await page.getByRole("button", { name: "下一句" }).click();
  // Waits until the second sentence is on screen; pausing earlier could leave the note on the
  // first one.
  await expect(overlay.getByText(SENTENCES[1]!.en)).toBeVisible();
  // Held still, so that the sentence the note is written on stays the second one.
  await page.getByRole("button", { name: "暂停", exact: true }).first().click();
  await page.getByRole("button", { name: "Note" }).click();
  await page.getByPlaceholder("用自己的话记下这里学到了什么…").fill("second 的用法");
  await page.getByRole("button", { name: "保存笔记" }).click();
  await expect(page.getByText("笔记已保存")).toBeVisible();
  // The position is read from the saved note instead of being assumed, because the pause lands
  // somewhere inside the sentence and not at a known time.
  const { notes } = await api.get<{ notes: { timestamp_ms: number; segment_text: string }[] }>(
    "/notes",
  );
  const note = notes[0]!;
  expect(note.segment_text).toBe(SENTENCES[1]!.en);

  // Pass 1 is where the page would open by itself.
  await page.goto(paths.learn(shared.contentId, { pass: 2, atMs: note.timestamp_ms }));
  await expect(page.getByRole("button", { name: /精读/ }).first()).toHaveAttribute(
    "aria-current",
    "step",
  );
  await expect(overlay.getByText(SENTENCES[1]!.en)).toBeVisible();
  // A precision of -1 accepts a difference of less than 5 ms, so a saved 3200 would match
  // positions between 3195 and 3205. Polled, since the jump can only happen once the video is
  // ready.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime * 1000))
    .toBeCloseTo(note.timestamp_ms, -1);
  // The pass and the time are dropped from the address once used, so a later reload does not jump
  // back to the note.
  await expect(page).toHaveURL(new RegExp(`/learn/${shared.contentId}$`));
});

test.describe("shadowing in pass 4", () => {
  test("play, record, move on and complete the pass", async ({ page, request }) => {
    const { token } = await learnerOn(page, request);
    await openPass(page, shared.contentId, "跟读");
    // Each recording's upload is kept in order, so uploads[0] belongs to the first sentence and
    // uploads[1] to the second.
    const uploads: { duration_ms: number }[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/shadowing/records")) {
        uploads.push(r.postDataJSON());
      }
    });

    await expect(page.getByText("第 1 / 3 句")).toBeVisible();
    await page.getByRole("button", { name: "播放原声" }).click();
    await expect(page.getByText("正在播放原声…")).toBeVisible();
    // The player pauses at the sentence end and offers the recording.
    await page.getByRole("button", { name: "开始录音" }).click();
    // Three seconds is clearly above the 2-second minimum for a recording to count.
    await page.waitForTimeout(3000);
    await page.getByRole("button", { name: "停止" }).click();
    await expect(page.getByText("本次跟读已计入统计。")).toBeVisible();
    expect(uploads).toHaveLength(1);
    // The lower bound leaves 100 ms for a recorder that starts a little late; the upper one leaves
    // room for a slow machine around the 3-second wait.
    expect(uploads[0]!.duration_ms).toBeGreaterThanOrEqual(2900);
    expect(uploads[0]!.duration_ms).toBeLessThan(6000);
    // The video has to stay paused while the learner speaks, or the next sentence would play into
    // the recording.
    expect(await page.locator("video").evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await page.getByRole("button", { name: "下一句" }).click();
    await expect(page.getByText("第 2 / 3 句")).toBeVisible();
    await page.getByRole("button", { name: "播放原声" }).click();
    await page.getByRole("button", { name: "开始录音" }).click();
    // One second stays under the 2-second minimum, so the learner is told that this recording does
    // not count.
    await page.waitForTimeout(1000);
    await page.getByRole("button", { name: "停止" }).click();
    await expect(page.getByText("录音不足 2 秒,不计入统计。")).toBeVisible();
    // A recording too short to count is still sent. Only its duration tells it apart, and that
    // must be below 2000 ms.
    await expect.poll(() => uploads.length).toBe(2);
    expect(uploads[1]!.duration_ms).toBeLessThan(2000);

    await page.getByRole("button", { name: "下一句" }).click();
    await expect(page.getByText("第 3 / 3 句")).toBeVisible();
    await page.getByRole("button", { name: "播放原声" }).click();
    await page.getByRole("button", { name: "开始录音" }).click();
    // The last recording is too short as well, yet the pass can be completed: finishing does not
    // require every sentence to have a counted recording.
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: "停止" }).click();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("heading", { name: "第 ④ 遍 · 跟读 完成" })).toBeVisible();
    // Progress is keyed by the pass number as text. The heading can appear before the save has
    // reached the server, so the status is polled, and a missing entry simply counts as not
    // completed yet.
    await expect
      .poll(async () => (await learning(request, token, shared.contentId))["4"]?.status)
      .toBe("completed");
  });

  test("the cloze exercise accepts HAPPENING for happening.", async ({ page, request }) => {
    await learnerOn(page, request);
    await openPass(page, shared.contentId, "跟读");
    await page.getByRole("button", { name: "填词练习" }).click();
    const blank = page.getByLabel("填入缺失的单词");
    await expect(blank).toBeFocused();
    // The answer differs from the sentence in case and lacks its full stop, and both differences
    // must be accepted.
    await blank.fill("HAPPENING");
    await blank.press("Enter");
    await expect(page.getByText("填对了")).toBeVisible();
    // A right answer replaces the input with the word as written in the sentence, full stop
    // included, and not as the learner typed it.
    await expect(blank).toHaveCount(0);
    await expect(page.getByText("happening.", { exact: true })).toBeVisible();
  });

  test("a refused microphone says how to allow it", async ({ page, request }) => {
    await learnerOn(page, request);
    // Registered before the pass is opened, because an init script takes effect only in pages
    // loaded after it.
    await page.addInitScript(() => {
      // NotAllowedError is the name browsers use when the microphone is refused, so the page sees
      // what a real refusal would give it.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    await openPass(page, shared.contentId, "跟读");
    await page.getByRole("button", { name: "播放原声" }).click();
    await page.getByRole("button", { name: "开始录音" }).click();
    await expect(
      page.getByText("麦克风权限被拒绝,请在系统设置允许 App 使用麦克风后重开 App"),
    ).toBeVisible();
    // The recording button has to come back after the refusal, so the learner can try again
    // instead of being stuck in a recording that never began.
    await expect(page.getByRole("button", { name: "开始录音" })).toBeVisible();
  });
});
