/*
 * Drives the segment editor of a published content against generated media whose silent stretches
 * are known. Each test opens its own content through openEditor, acts on rows found by their
 * visible number, and compares the result with what the API has stored or what a learner sees. The
 * covered paths are editing, splitting and merging, previewing and cover capture, dragging on the
 * waveform, snapping to speech and accessibility. Row numbers follow the current order, so a split
 * or merge shifts the later ones.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { adminOn } from "./support/admin";
import { adminToken } from "./support/api";
import { violations } from "./support/axe";
import { Library, savePass, type Sentence } from "./support/library";
import { videoWithPauses, type Gap } from "./support/media";
import { learnerOn } from "./support/session";
import { openStudy } from "./support/study";

// The tone falls silent in these stretches; speech runs between them.
const GAPS: Gap[] = [
  [2000, 2600],
  [5000, 5500],
  [8000, 8400],
];
/**
 * The 12 seconds must agree with durationMs in openEditor and with the pixel scale in the drag
 * test.
 */
const MEDIA = videoWithPauses(12, GAPS);

/**
 * The inner edges are slightly off the speech on purpose: the first sentence ends at 2250, inside
 * the silence from 2000 to 2600, and the second ends at 4800, before its speech stops at 5000.
 * That leaves the snapping test something to correct.
 */
const SENTENCES: Sentence[] = [
  { startMs: 200, endMs: 2250, en: "The first sentence is here.", zh: "第一句在这里。" },
  { startMs: 2350, endMs: 4800, en: "The second one follows it.", zh: "第二句跟着它。" },
  { startMs: 5300, endMs: 7800, en: "A third comes next.", zh: "接着是第三句。" },
  { startMs: 8250, endMs: 11800, en: "And the last one ends it.", zh: "最后一句结束。" },
];

interface StoredSegment {
  id: number;
  idx: number;
  start_ms: number;
  end_ms: number;
  text_en: string;
  text_zh: string;
}

/**
 * Reads the segments back through the admin API, so a check doesn't depend on what the editor
 * still holds in its fields.
 */
async function storedSegments(request: APIRequestContext, contentId: number) {
  const reply = await request.get(`/api/admin/contents/${contentId}/segments`, {
    headers: { Authorization: `Bearer ${await adminToken(request)}` },
  });
  return ((await reply.json()) as { segments: StoredSegment[] }).segments;
}

/**
 * Publishes a new content for each caller, so edits in one test can't reach another. Waiting for
 * four English fields makes sure the rows are rendered before a test acts on them.
 */
async function openEditor(page: Page, request: APIRequestContext) {
  const library = await Library.open(request);
  const content = await library.publishedContent({
    media: MEDIA,
    durationMs: 12_000,
    sentences: SENTENCES,
  });
  await adminOn(page, request);
  await page.goto(`/admin/contents/${content.contentId}`);
  await expect(page.getByPlaceholder("English")).toHaveCount(4);
  return content;
}

/**
 * Matches the number exactly; a loose match would also take rows where the digit is part of a time
 * or another text.
 */
const row = (page: Page, number: number) =>
  page.getByRole("listitem").filter({ has: page.getByText(String(number), { exact: true }) });
const field = (page: Page, number: number, placeholder: string) =>
  row(page, number).getByPlaceholder(placeholder, { exact: true });

test.describe("segment editor", () => {
  test("edits, splits, merges and saves all; the learner studies the changes", async ({
    page,
    request,
  }) => {
    const { contentId } = await openEditor(page, request);
    await field(page, 1, "English").fill("The first sentence, edited.");
    await field(page, 1, "start").fill("300");
    await expect(page.getByText("1 处未保存")).toBeVisible();
    await row(page, 1).getByRole("button", { name: "保存本句" }).click();
    await expect(page.getByText("第 1 句已保存")).toBeVisible();
    await expect(page.getByText("0 处未保存")).toBeVisible();

    // Row 2 becomes rows 2 and 3, which moves the former third and fourth sentences to rows 4 and
    // 5.
    await row(page, 2).getByRole("button", { name: "从句中拆分为两句" }).click();
    await expect(page.getByText("已从中点拆分,可在时间框微调两句边界")).toBeVisible();
    await expect(page.getByPlaceholder("English")).toHaveCount(5);
    // Joins the former third and fourth sentences into one that runs from 5300 to 11800.
    await row(page, 4).getByRole("button", { name: "与下一句合并" }).click();
    await expect(page.getByText("已与下一句合并")).toBeVisible();
    await expect(page.getByPlaceholder("English")).toHaveCount(4);

    await field(page, 1, "中文翻译").fill("第一句,改过了。");
    await field(page, 4, "end").fill("11900");
    // Only the two rows filled just above count as unsaved; the split and the merge add nothing to
    // the number.
    await page.getByRole("button", { name: "保存全部(2)" }).click();
    await expect(page.getByText("全部修改已保存")).toBeVisible();
    await expect(page.getByRole("button", { name: /保存全部/ })).toHaveCount(0);

    // The last segment keeps the third sentence's start, 5300, and takes the edited end, 11900.
    const stored = await storedSegments(request, contentId);
    // The split cut the second sentence at its midpoint (2350 + 4800) / 2, rounded up.
    expect(stored.map((s) => [s.start_ms, s.end_ms])).toEqual([
      [300, 2250],
      [2350, 3575],
      [3575, 4800],
      [5300, 11900],
    ]);
    expect(stored[0]).toMatchObject({
      text_en: "The first sentence, edited.",
      text_zh: "第一句,改过了。",
    });

    // A page opened from the browser gets a context of its own, so the learner's login doesn't
    // replace the administrator's.
    const learner = await page.context().browser()!.newPage();
    await learnerOn(learner, request);
    await openStudy(learner, contentId);
    await expect(learner.getByText("The first sentence, edited.")).toBeVisible();
    await expect(learner.getByText("第一句,改过了。")).toBeVisible();
    await learner.close();
  });

  test("previews each pass's subtitles and takes a frame as the cover", async ({
    page,
    request,
  }) => {
    const { contentId } = await openEditor(page, request);
    const preview = page.getByRole("region", { name: "效果预览" });
    // Each entry holds the button's label, then whether the English and the Chinese line should be
    // visible.
    const modes: [string, boolean, boolean][] = [
      ["中英双语", true, true],
      ["仅英文", true, false],
      ["仅中文", false, true],
      ["无字幕", false, false],
    ];
    for (const [label, en, zh] of modes) {
      await page.getByRole("button", { name: label, exact: true }).click();
      await expect(preview.getByText(SENTENCES[0]!.en)).toHaveCount(en ? 1 : 0);
      await expect(preview.getByText(SENTENCES[0]!.zh!)).toHaveCount(zh ? 1 : 0);
    }
    // Times are cut to whole seconds: 200 ms shows as 0:00 and 2250 ms as 0:02.
    await expect(page.getByText("当前第 1 句 · 0:00 - 0:02")).toBeVisible();

    // Audition the third sentence: the player starts at its start and stops at its end.
    await row(page, 3).getByRole("button", { name: "试听本句" }).click();
    await expect(page.getByText("当前第 3 句 · 0:05 - 0:07")).toBeVisible();
    // The sentence lasts 2.5 seconds, so 8 seconds leave room for loading and for the stop at its
    // end.
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.paused), {
        timeout: 8000,
      })
      .toBe(true);
    const stoppedAt = await page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime);
    // The sentence ends at 7.8 s. The player may stop a little later, but must do so before speech
    // resumes at 8.4 s.
    expect(stoppedAt).toBeGreaterThanOrEqual(7.8);
    expect(stoppedAt).toBeLessThan(8.4);

    await page.getByRole("button", { name: "截取当前画面为封面" }).click();
    await expect(page.getByText("封面已更新")).toBeVisible();
    await expect(page.getByRole("img", { name: "当前封面" })).toBeVisible();
    const thumbnail = await page
      .getByRole("img", { name: "当前封面" })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Natural size is that of the image file itself, whatever size the page draws it at.
    expect(thumbnail).toEqual([320, 180]);

    const { cover_url } = (await (
      await request.get(`/api/admin/contents/${contentId}/playback`, {
        headers: { Authorization: `Bearer ${await adminToken(request)}` },
      })
    ).json()) as { cover_url: string };
    expect(cover_url).toMatch(/\/files\/covers\/[0-9a-f-]+\.jpg$/);
    // The learner's card of the content they study shows it.
    const learner = await page.context().browser()!.newPage();
    const { token } = await learnerOn(learner, request);
    // The home screen's card for continuing needs a pass in progress, so one is saved before the
    // page opens.
    await savePass(request, token, contentId, 1, {
      position_ms: 1000,
      progress_percent: 10,
      status: "active",
    });
    await learner.goto("/");
    const card = learner.getByRole("region", { name: "继续学习" });
    await expect(card.locator("img")).toHaveAttribute("src", cover_url);
    await learner.close();
  });

  test("saves a region dragged on the waveform as the sentence's new start", async ({
    page,
    request,
  }) => {
    const { contentId } = await openEditor(page, request);
    const before = await storedSegments(request, contentId);
    const second = before[1]!;
    // The region's part attribute carries the segment's database id, not its row number, hence the
    // lookup in the stored segments first.
    const handle = page.locator(`[part="region ${second.id}"] [part*="region-handle-left"]`);
    await expect(handle).toBeVisible();
    // Mouse positions are relative to the viewport, so scrolling has to come before the boxes are
    // measured.
    await handle.scrollIntoViewIfNeeded();
    const wrapper = await page.locator('[part="wrapper"]').boundingBox();
    const box = (await handle.boundingBox())!;
    // Converts pixels to media time. If the waveform were 1200 px wide, a pixel would be 10 ms and
    // the 400 ms drag would be 40 px.
    const msPerPx = 12_000 / wrapper!.width;
    const dx = Math.round(400 / msPerPx);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in small steps, so that the waveform receives a series of pointer events as in a real
    // drag, not one jump.
    await page.mouse.move(box.x + box.width / 2 + dx / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();

    await expect(page.getByText("1 处未保存")).toBeVisible();
    const shown = Number(await field(page, 2, "start").inputValue());
    // The expected start uses the rounded dx, not 400 ms itself. Two pixels of tolerance cover
    // rounding in the handle's position and the drag.
    expect(Math.abs(shown - (second.start_ms + dx * msPerPx))).toBeLessThanOrEqual(2 * msPerPx);
    await row(page, 2).getByRole("button", { name: "保存本句" }).click();
    await expect(page.getByText("第 2 句已保存")).toBeVisible();
    const after = await storedSegments(request, contentId);
    // Compares with the value shown in the field, and checks that dragging the left handle left
    // the end alone.
    expect(after[1]).toMatchObject({ start_ms: shown, end_ms: second.end_ms });

    // Clicking a region auditions its sentence in the preview.
    await page.locator(`[part="region ${before[2]!.id}"]`).click();
    await expect(page.getByText("当前第 3 句 · 0:05 - 0:07")).toBeVisible();
  });

  test("snaps edges to the speech in the media, within 50 ms, as edits to review", async ({
    page,
    request,
  }) => {
    const { contentId } = await openEditor(page, request);
    // Reads the field once, without retrying, so a caller must first wait for a sign that the
    // snapping is done. The message names the row and the value found.
    const expectNear = async (number: number, placeholder: string, ms: number) => {
      const value = Number(await field(page, number, placeholder).inputValue());
      expect(Math.abs(value - ms), `${placeholder} of row ${number}: ${value}`).toBeLessThanOrEqual(
        50,
      );
    };

    await row(page, 2).getByRole("button", { name: "吸附到语音" }).click();
    await expect(page.getByText("已调整 1 句的时间,检查无误后请保存")).toBeVisible();
    // The start moves from 2350 to the end of the first silence, and the end from 4800 to the
    // start of the second.
    await expectNear(2, "start", 2600);
    await expectNear(2, "end", 5000);
    // The neighbour shares the silence but keeps its start, since only row 2 was snapped.
    await expect(field(page, 3, "start")).toHaveValue("5300");

    await page.getByRole("button", { name: "全部吸附到语音" }).click();
    // The message from the single snap may still be on screen, so the newest one is taken.
    await expect(page.getByText(/已调整 \d 句的时间/).last()).toBeVisible();
    // This check retries until the field changes, which makes the single reads below dependable.
    await expect(field(page, 3, "start")).not.toHaveValue("5300");
    await expectNear(1, "end", 2000);
    await expectNear(3, "start", 5500);
    await expectNear(3, "end", 8000);
    await expectNear(4, "start", 8400);
    // No pause near the first start or the last end: they stay.
    await expect(field(page, 1, "start")).toHaveValue("200");
    await expect(field(page, 4, "end")).toHaveValue("11800");

    // Each row has at least one moved edge: row 1 its end, row 4 its start, rows 2 and 3 both.
    // Hence four.
    await page.getByRole("button", { name: "保存全部(4)" }).click();
    await expect(page.getByText("全部修改已保存")).toBeVisible();
    const stored = await storedSegments(request, contentId);
    // Speech bounds taken from GAPS, except the outer edges, which keep the sentences' own 200 and
    // 11800.
    const truth = [
      [200, 2000],
      [2600, 5000],
      [5500, 8000],
      [8400, 11800],
    ];
    stored.forEach((segment, i) => {
      expect(Math.abs(segment.start_ms - truth[i]![0]!)).toBeLessThanOrEqual(50);
      expect(Math.abs(segment.end_ms - truth[i]![1]!)).toBeLessThanOrEqual(50);
    });
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`is accessible at ${viewport.width}px, also with edits and marks`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      // Reduced motion keeps the accessibility scan from meeting elements halfway through an
      // animation.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await openEditor(page, request);
      // Emptying one translation creates both an unsaved edit and a warning mark; the filter below
      // then leaves just this row.
      await field(page, 2, "中文翻译").fill("");
      await expect(page.getByText("缺少中文")).toBeVisible();
      await page.getByRole("button", { name: /只看待检查的翻译/ }).click();
      await expect(page.getByPlaceholder("English")).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
    });
  }
});
