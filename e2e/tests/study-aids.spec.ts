/*
 * Exercises the study page's aids against real playback: looking words up by tap, drag and
 * keyboard, looping or pausing by sentence, the recording meter, and the library search. Most
 * tests share one content published before they start, and each signs in a learner of its own, so
 * choices and progress do not mix. Tests that need other sentences or titles publish their own
 * content. Timing is read from the video element itself, with margins for the delay between a
 * sentence end and the page's reaction to it.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from "@playwright/test";
import { uniqueName } from "./support/api";
import { evenSentences, Library, type StudyContent } from "./support/library";
import { videoWithTone } from "./support/media";
import { learnerOn } from "./support/session";
import { openPass, publishedVideo, THREE_SENTENCES } from "./support/study";

const SENTENCES = THREE_SENTENCES;

/**
 * Filled once by beforeAll and only read afterwards. Changing or withdrawing this content in one
 * test would affect the others that open it.
 */
let shared: StudyContent;

test.beforeAll(async ({ request }) => {
  shared = await publishedVideo(request, SENTENCES);
});

type Video = HTMLVideoElement;

type LookUp = { segment_id: number | null; query: string };

/**
 * A new learner in pass 2 of the shared content, with the sentences' ids as the server numbered
 * them and every look-up the page sends from then on, as its body.
 */
async function closeReading(page: Page, request: APIRequestContext) {
  const { api } = await learnerOn(page, request);
  // Ids come back in sentence order, so ids[0] belongs to the first sentence and ids[2] to the
  // third.
  const ids = await api.segmentIds(shared.contentId);
  const sent: LookUp[] = [];
  // Listening starts before the pass is opened, so a look-up sent by the page on its own would
  // also appear in the list.
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && r.url().endsWith("/api/dictionary/search")) {
      sent.push(r.postDataJSON());
    }
  });
  await openPass(page, shared.contentId, "精读");
  return { ids, sent };
}

test.describe("looking a word up by tapping it in pass 2", () => {
  test("a subtitle word pauses playback and opens the dictionary looking it up in its sentence", async ({
    page,
    request,
  }) => {
    const { ids, sent } = await closeReading(page, request);
    const video = page.locator("video");

    // The big button under the picture, not the bar's.
    await page.getByRole("button", { name: "播放", exact: true }).last().click();
    await expect.poll(() => video.evaluate((v: Video) => v.paused)).toBe(false);
    // The search is limited to the video's parent element, which holds the subtitle, so the word
    // tapped is the one over the picture and not the same word elsewhere on the page.
    await video.locator("..").getByRole("button", { name: "happening", exact: true }).click();

    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("textbox", { name: "要查的词或短语" })).toHaveValue("happening");
    // Comparing the whole list, not just its last entry, also shows that one tap sends exactly one
    // look-up.
    await expect.poll(() => sent).toEqual([{ segment_id: ids[0], query: "happening" }]);
    expect(await video.evaluate((v: Video) => v.paused)).toBe(true);
  });

  test("in the script, a drag looks up a phrase and the keyboard reaches every word", async ({
    page,
    request,
  }) => {
    const { ids, sent } = await closeReading(page, request);
    await page.getByRole("button", { name: "跟读稿模式" }).click();

    // data-idx counts from zero, so "1" is the second sentence, the one whose id is ids[1].
    const second = page.locator('[data-idx="1"]');
    const from = (await second.getByRole("button", { name: "second", exact: true }).boundingBox())!;
    const to = (await second.getByRole("button", { name: "sentence", exact: true }).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in four steps, so the page receives moves between the two words as it
    // would in a real drag, instead of one jump to the end.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 4 });
    await page.mouse.up();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("textbox")).toHaveValue("second sentence");
    await expect.poll(() => sent.at(-1)).toEqual({ segment_id: ids[1], query: "second sentence" });
    await page.keyboard.press("Escape");
    // The first dialog has to be gone before the keyboard part, as the same locator is used for
    // the next one.
    await expect(dialog).toHaveCount(0);

    // Focus starts on one word and each Shift+ArrowRight adds the next: "here", then "here is",
    // then "here is the". Enter looks up the whole selection.
    await page.locator('[data-idx="2"]').getByRole("button", { name: "here", exact: true }).focus();
    await page.keyboard.press("Shift+ArrowRight");
    await page.keyboard.press("Shift+ArrowRight");
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("textbox")).toHaveValue("here is the");
    await expect.poll(() => sent.at(-1)).toEqual({ segment_id: ids[2], query: "here is the" });
  });
});

test.describe("单句循环 and 逐句暂停 in pass 2", () => {
  test("a loop of 3 plays the sentence three times, then goes on; the choice is kept", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    await openPass(page, shared.contentId, "精读");
    const loop = page.getByRole("group", { name: "单句循环" });
    await loop.getByRole("button", { name: "3" }).click();
    // Each jump back, seen from the page's own frames: where playback was and where it went.
    await page.locator("video").evaluate((v: Video) => {
      const seen = { wraps: [] as { from: number; to: number }[] };
      // Stored on window because the result is read by a later evaluate call, which cannot see
      // this function's local variables.
      (window as unknown as { seen: typeof seen }).seen = seen;
      let last = v.currentTime;
      const tick = () => {
        // Only a drop of more than one second counts as a jump back. The loop returns from about 5
        // s to about 3 s, a drop of nearly 2, while ordinary frames move forward.
        if (v.currentTime < last - 1) seen.wraps.push({ from: last, to: v.currentTime });
        last = v.currentTime;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

    await page.getByRole("button", { name: "下一句" }).click();
    // Reaching 5.6 s means that playback has left the looped sentence for good. Three plays of
    // about two seconds take some six seconds, hence the longer timeout.
    await expect
      .poll(() => page.locator("video").evaluate((v: Video) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(5.6);
    const wraps = await page.evaluate(
      () => (window as unknown as { seen: { wraps: { from: number; to: number }[] } }).seen.wraps,
    );
    // Three plays need two jumps back: after the first play and after the second. The third runs
    // on past the end.
    expect(wraps).toHaveLength(2);
    for (const wrap of wraps) {
      // Each jump must start close to the sentence end at 5 s and land at its start at 3 s. The
      // small allowances cover the time between two frames.
      expect(wrap.from).toBeGreaterThan(4.9);
      expect(wrap.from).toBeLessThan(5.15);
      expect(wrap.to).toBeGreaterThanOrEqual(3);
      expect(wrap.to).toBeLessThan(3.1);
    }

    await page.reload();
    // The reloaded page does not have to come up in pass 2, so the pass is chosen again before its
    // loop control is checked.
    await page.getByRole("button", { name: "精读" }).first().click();
    await expect(loop.getByRole("button", { name: "3" })).toHaveAttribute("aria-pressed", "true");
    // R moves to the next choice in the round 1, 3, 5, ∞, so from the kept 3 it goes to 5.
    await page.keyboard.press("r");
    await expect(loop.getByRole("button", { name: "5" })).toHaveAttribute("aria-pressed", "true");
  });

  test("逐句暂停 stops within 150 ms of the sentence end; P and ? work from the keyboard", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    await openPass(page, shared.contentId, "精读");
    const pause = page.getByRole("button", { name: "逐句暂停" });
    await pause.click();
    await expect(pause).toHaveAttribute("aria-pressed", "true");
    // Not awaited here, since the pause only comes after the next click. The listener is set first
    // and reads the time inside the event, so the delay of a later call from the test is not
    // measured.
    const pausedAt = page
      .locator("video")
      .evaluate(
        (v: Video) =>
          new Promise<number>((resolve) =>
            v.addEventListener("pause", () => resolve(v.currentTime * 1000), { once: true }),
          ),
      );

    await page.getByRole("button", { name: "下一句" }).click();
    const at = await pausedAt;
    // The stop may come late but not early: anything from the sentence end up to, but not
    // including, 150 ms after it is accepted.
    expect(at).toBeGreaterThanOrEqual(SENTENCES[1]!.endMs);
    expect(at).toBeLessThan(SENTENCES[1]!.endMs + 150);

    await page.locator("body").press("p");
    await expect(pause).toHaveAttribute("aria-pressed", "false");
    await page.keyboard.press("?");
    const sheet = page.getByRole("dialog", { name: "快捷键" });
    await expect(sheet.getByText("单句循环:1、3、5、∞ 遍轮换(精读)")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  });
});

test("逐句暂停 between back-to-back sentences keeps the ended one on screen, and plays on from it", async ({
  page,
  request,
}) => {
  // Sentences without gaps are the hard case: the end of one is also the start of the next, so
  // stopping at or just after the end would already show the wrong subtitle.
  const sentences = evenSentences(4, 2000);
  const content = await publishedVideo(request, sentences);
  await learnerOn(page, request);
  await openPass(page, content.contentId, "精读");
  await page.getByRole("button", { name: "逐句暂停" }).click();
  const video = page.locator("video");
  const subtitle = video.locator("..").getByRole("group", { name: "点词查词典" });

  await page.getByRole("button", { name: "下一句" }).click();
  await expect.poll(() => video.evaluate((v: Video) => v.paused), { timeout: 5000 }).toBe(true);
  const at = await video.evaluate((v: Video) => v.currentTime * 1000);
  // The stop has to fall in the last 10 ms before the end. With 2000 ms sentences the second ends
  // at 4000, so a position above 3990 and below 4000 passes.
  expect(at).toBeGreaterThan(sentences[1]!.endMs - 10);
  expect(at).toBeLessThan(sentences[1]!.endMs);
  await expect(subtitle).toHaveText(sentences[1]!.en);

  // Playing on passes that end once and stops at the next.
  await page.keyboard.press("Space");
  // Waiting for the third sentence's text first makes sure playback has really moved on; otherwise
  // the next poll could be satisfied by the pause it started from.
  await expect(subtitle).toHaveText(sentences[2]!.en);
  await expect.poll(() => video.evaluate((v: Video) => v.paused), { timeout: 5000 }).toBe(true);
  expect(await video.evaluate((v: Video) => v.currentTime * 1000)).toBeGreaterThan(
    sentences[2]!.endMs - 10,
  );
  await expect(subtitle).toHaveText(sentences[2]!.en);
});

test("recording in pass 4 shows the microphone's level moving and a running time", async ({
  page,
  request,
}) => {
  await learnerOn(page, request);
  await openPass(page, shared.contentId, "跟读");
  // The original is played first, as the recording button is used only once the sentence has been
  // heard.
  await page.getByRole("button", { name: "播放原声" }).click();
  await page.getByRole("button", { name: "开始录音" }).click();

  const meter = page.getByRole("meter", { name: "麦克风音量" });
  await expect(meter).toBeVisible();
  // Chromium's fake microphone beeps: the level rises and falls. On a loaded machine frames
  // come slowly, so keep reading until three different levels have been seen.
  const levels = new Set<number>();
  await expect
    .poll(
      async () => {
        // Each poll adds one reading to the set, which ignores repeats, so its size is the number
        // of different levels seen so far.
        levels.add(Number(await meter.getAttribute("aria-valuenow")));
        return levels.size;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBeGreaterThan(2);
  // Different levels alone could be small noise near zero; a peak above 20 shows that the meter
  // follows a real sound.
  expect(Math.max(...levels)).toBeGreaterThan(20);
  // Accepts 0:02.0 up to 0:59.9, so the check keeps waiting until the timer has run for at least
  // two seconds.
  await expect(page.getByRole("timer", { name: "录音时长" })).toHaveText(
    /^0:(0[2-9]|[1-5]\d)\.\d$/,
  );
  await page.getByRole("button", { name: "停止" }).click();
  await expect(meter).toHaveCount(0);
});

test("the library search filters collections and finds contents by either title", async ({
  page,
  request,
}) => {
  const library = await Library.open(request);
  // The unique tag starts every name made here, so collections left by other tests cannot match
  // the searches.
  const tag = uniqueName("Qz");
  const talks = await library.collection({ name: `${tag} Talks`, name_zh: `${tag} 演讲集` });
  await library.collection({ name: `${tag} Films`, type: "movie" });
  await library.publishedContent({
    collectionId: talks.id,
    media: videoWithTone(2),
    durationMs: 2000,
    sentences: [{ startMs: 0, endMs: 1500, en: "Small steps." }],
    title: `${tag} Tiny habits`,
    titleZh: `${tag} 微习惯`,
  });
  await learnerOn(page, request);
  await page.goto("/collections");
  const search = page.getByRole("searchbox", { name: "搜索合集或内容" });
  const cards = page.getByRole("list", { name: "合集" }).getByRole("heading");

  await search.fill(tag);
  // The list form checks number, order and text together. The collection with a Chinese name is
  // shown by it, the one without by its English name.
  await expect(cards).toHaveText([`${tag} Films`, `${tag} 演讲集`]);
  await search.fill(`${tag} 演讲`);
  await expect(cards).toHaveText([`${tag} 演讲集`]);

  // This text is a content's title, not a collection's, so the collection list comes up empty
  // while the content itself is still found.
  await search.fill(`${tag} 微习惯`);
  await expect(page.getByText(`没有标题含「${tag} 微习惯」的合集。`)).toBeVisible();
  const found = page.getByRole("link", { name: new RegExp(`${tag} 微习惯`) });
  await expect(found).toBeVisible();
  // The English title is written "Tiny", so finding it by "TINY" shows that case is ignored. The
  // link is still recognised by its Chinese title.
  await search.fill(`${tag} TINY`);
  await expect(found).toBeVisible();
  await found.click();
  await expect(page).toHaveURL(/\/learn\//);
  await page.goBack();
  // Coming back from the study page must restore the search text, so the learner does not have to
  // type it again.
  await expect(search).toHaveValue(`${tag} TINY`);
});
