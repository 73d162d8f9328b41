/*
 * Follows contents through the admin screens: one from creation to takedown, a batch through
 * publishing, deletion and subtitle recognition, and one whose recognition outlives the tab that
 * started it. Collections and drafts are prepared by the library helper, while the actions under
 * test are done in the browser and confirmed by toasts, row texts and counts. Later counts depend
 * on earlier steps, so the order within a test matters. Where a second viewer is needed, a
 * separate browser context keeps the two logins apart.
 */
import { expect, test, type Page } from "@playwright/test";
import { adminOn, pickerOf } from "./support/admin";
import { HEARD } from "./support/heard";
import { evenSentences, Library, srt } from "./support/library";
import { videoWithTone } from "./support/media";
import { learnerOn } from "./support/session";
import { openStudy } from "./support/study";

/**
 * Looks inside toasts alone, so that the same words elsewhere on the page do not satisfy a wait.
 */
const toast = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").filter({ hasText: text });

/** Slows the page's uploads down, so that the progress bar is seen moving. */
async function throttleUploads(page: Page, bytesPerSecond: number) {
  // Throttling goes through the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  // The throughput is in bytes per second, and -1 leaves that direction unlimited, so downloads
  // keep their speed.
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  // The caller gets a function that lifts the limit through the same session. Until it is called,
  // later uploads from the page stay slow too.
  return () =>
    session.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}

test("an administrator makes a content from the list to the learner, and takes it down", async ({
  page,
  browser,
  request,
}) => {
  // Triples the test's timeout, which the throttled upload and the many steps need.
  test.slow();
  const library = await Library.open(request);
  const collection = await library.collection();
  await adminOn(page, request);

  await page.goto("/admin/contents");
  await page.getByRole("button", { name: "新建内容" }).click();
  await page.getByLabel("所属合集").selectOption({ label: collection.name });
  const title = `E2E talk ${Date.now()}`;
  await page.getByLabel("英文标题").fill(title);
  await page.getByLabel("中文标题").fill("端到端演讲");
  await page.getByRole("button", { name: "创建并编辑" }).click();
  await expect(page).toHaveURL(/\/admin\/contents\/\d+$/);
  const contentId = Number(page.url().split("/").pop());
  await expect(page.getByRole("heading", { name: "端到端演讲" })).toBeVisible();
  await expect(page.getByText(`${title} · 未上传视频 · 0 句`)).toBeVisible();

  // A real video, sent slowly enough to watch the bar move.
  const video = videoWithTone(20);
  // A sixth of the file per second makes the upload last about six seconds: 600,000 bytes would go
  // at 100,000 per second. That leaves time to read the bar twice.
  const restore = await throttleUploads(page, Math.ceil(video.body.length / 6));
  await pickerOf(page, "上传视频").setInputFiles({
    name: video.name,
    mimeType: video.contentType,
    buffer: video.body,
  });
  const bar = page.getByRole("progressbar", { name: "上传进度" });
  const percent = () => bar.evaluate((node: HTMLProgressElement) => node.value);
  // Two readings are needed: the first shows that the bar has left its start, the second that it
  // goes on rising instead of jumping once.
  await expect.poll(percent).toBeGreaterThan(5);
  const earlier = await percent();
  await expect.poll(percent).toBeGreaterThan(earlier);
  await expect(page.getByText(/\/s · 剩余/)).toBeVisible();
  await expect(toast(page, "视频已上传")).toBeVisible({ timeout: 30_000 });
  await restore();
  await expect(page.getByText(/ · r2:\/\/media\/\d+\/.+ · 0 句$/)).toBeVisible();

  const sentences = evenSentences(3, 5000);
  await pickerOf(page, "English.srt").setInputFiles({
    name: "en.srt",
    mimeType: "application/x-subrip",
    buffer: Buffer.from(srt(sentences, (s) => s.en)),
  });
  await expect(toast(page, "英文字幕已解析,共 3 句")).toBeVisible();
  // Only the first two of the three sentences get Chinese text. That leaves one gap, so the
  // translate button counts 1 before the run and 0 after it.
  await pickerOf(page, "Chinese.srt").setInputFiles({
    name: "zh.srt",
    mimeType: "application/x-subrip",
    buffer: Buffer.from(srt(sentences.slice(0, 2), (s) => s.zh ?? "")),
  });
  await expect(toast(page, "中文字幕已解析,共 2 句")).toBeVisible();
  await page.getByRole("button", { name: "翻译缺失中文(1 句)" }).click();
  await expect(toast(page, "AI 已翻译 1 句")).toBeVisible();
  await expect(page.getByRole("button", { name: "翻译缺失中文(0 句)" })).toBeVisible();

  await page.getByRole("link", { name: "返回内容管理" }).click();
  const row = page.getByRole("row").filter({ hasText: title });
  await expect(row).toContainText("3 句");
  // Either length is accepted, since the measured duration of a 20 second video can fall just
  // short and be shown as 0:19.
  await expect(row).toContainText(/0:(19|20)/);
  await row.getByRole("button", { name: "草稿" }).click();
  await page.getByRole("button", { name: "确认发布" }).click();
  await expect(toast(page, "已发布,用户端可见")).toBeVisible();
  await expect(row.getByRole("button", { name: "已发布" })).toBeVisible();

  const learnerContext = await browser.newContext();
  const learner = await learnerContext.newPage();
  await learnerOn(learner, request);
  // The learner opens the content before the takedown, because the test is about a page that is
  // already showing it.
  await openStudy(learner, contentId);
  await expect(learner.getByText("端到端演讲").first()).toBeVisible();

  await row.click();
  await page.getByRole("button", { name: "紧急下架" }).click();
  await page.getByRole("button", { name: "确认下架并删除文件" }).click();
  await expect(toast(page, "已紧急下架,媒体文件已删除")).toBeVisible();
  await expect(page.getByText("草稿")).toBeVisible();
  // The takedown removes the media and returns the content to draft, but its three sentences
  // remain.
  await expect(page.getByText(`${title} · 未上传视频 · 3 句`)).toBeVisible();

  // The event stands in for the learner coming back to the tab; the open page has to react to it
  // without being reloaded.
  await learner.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(learner.getByRole("alertdialog", { name: "该内容因版权原因已下架" })).toBeVisible();
  await learnerContext.close();
});

test("batch: publish three, delete two, recognise subtitles with the peer", async ({
  page,
  request,
}) => {
  test.slow();
  const library = await Library.open(request);
  // The time in the tag keeps contents from other runs out of the search, so the row counts below
  // can be exact.
  const tag = `Batch${Date.now()}`;
  const made = [];
  for (const n of [1, 2, 3]) {
    made.push(
      await library.publishedContent({
        media: videoWithTone(4),
        durationMs: 4000,
        sentences: evenSentences(2, 1500),
        title: `${tag} ${n}`,
      }),
    );
    // Publishing and then withdrawing leaves a draft that already has media and subtitles, ready
    // for the batch publish. The numbers start at 1 and the array at 0, hence n - 1.
    await library.unpublish(made[n - 1].contentId);
  }
  // The fourth draft has media but no subtitles, which makes it the one candidate for recognition
  // later.
  const bare = await library.draftWithMedia(`${tag} 4`, videoWithTone(4));
  await adminOn(page, request);
  await page.goto("/admin/contents");
  await page.getByRole("searchbox", { name: "搜索内容" }).fill(tag);
  await page.getByRole("searchbox", { name: "搜索内容" }).press("Enter");
  const table = page.getByRole("table");
  // One header row and four contents.
  await expect(table.getByRole("row")).toHaveCount(5);

  for (const n of [1, 2, 3])
    await table.getByRole("checkbox", { name: `选择 ${tag} ${n}` }).click();
  await expect(page.getByText("已选 3 条")).toBeVisible();
  await page.getByRole("button", { name: "一键发布" }).click();
  await page.getByRole("button", { name: "确认发布 3 条" }).click();
  await expect(toast(page, "发布完成,共 3 条")).toBeVisible();
  await expect(table.getByRole("button", { name: "已发布" })).toHaveCount(3);

  for (const n of [1, 2]) await table.getByRole("checkbox", { name: `选择 ${tag} ${n}` }).click();
  await page.getByRole("button", { name: "删除", exact: true }).last().click();
  await page.getByRole("button", { name: "确认删除 2 条" }).click();
  await expect(toast(page, "删除完成,共 2 条")).toBeVisible();
  // The header and the contents numbered 3 and 4 are left.
  await expect(table.getByRole("row")).toHaveCount(3);

  // Selecting all takes both remaining contents. Number 3 has subtitles and is skipped, so the
  // question and the progress speak of one.
  await table.getByRole("checkbox", { name: "全选" }).click();
  await page.getByRole("button", { name: "识别字幕" }).click();
  await expect(page.getByRole("alertdialog", { name: "识别 1 条内容的字幕?" })).toContainText(
    "已有字幕的 1 条会自动跳过",
  );
  await page.getByRole("button", { name: "开始识别" }).click();
  await expect(page.getByText("识别字幕中 0/1")).toBeVisible();
  await expect(toast(page, "识别字幕完成,共 1 条")).toBeVisible({ timeout: 30_000 });
  await expect(table.getByRole("row").filter({ hasText: `${tag} 4` })).toContainText(
    `${HEARD.length} 句`,
  );
  expect(bare).toBeGreaterThan(0);
});

test("recognition keeps running after the tab is closed; a reopened editor shows it and refuses a second start", async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const library = await Library.open(request);
  const contentId = await library.draftWithMedia(`Long ${Date.now()}`, videoWithTone(4));
  await adminOn(page, request);
  await page.goto(`/admin/contents/${contentId}`);
  await page.getByRole("button", { name: "自动生成字幕" }).click();
  await expect(page.getByText(/^识别中/)).toBeVisible();
  // Closed while recognition is running, so whatever happens from here on cannot depend on this
  // page.
  await page.close();

  // A new context shares no storage with the first, so the running state it shows must come from
  // the server.
  const context = await browser.newContext();
  const again = await context.newPage();
  await adminOn(again, request);
  await again.goto(`/admin/contents/${contentId}`);
  await expect(again.getByText(/^识别中/)).toBeVisible();
  await expect(again.getByRole("button", { name: "自动生成字幕" })).toBeDisabled();
  // The button is disabled, so the second start is sent straight to the API from inside the page,
  // with the token the page keeps in local storage. This tests the server's own refusal, not just
  // the button.
  const second = await again.evaluate(async (id) => {
    const token = localStorage.getItem("quillora.token");
    const reply = await fetch(`/api/admin/contents/${id}/auto-subtitles`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ language: "en" }),
    });
    return { status: reply.status, body: await reply.json() };
  }, contentId);
  expect(second).toEqual({
    status: 409,
    body: { error: "该内容正在自动生成字幕,请等待当前任务完成" },
  });
  // The reopened editor reports the end of a job it did not start, and then shows as many
  // sentences as the peer's transcript holds.
  await expect(toast(again, "自动生成字幕已完成")).toBeVisible({ timeout: 30_000 });
  await expect(again.getByText(new RegExp(` · ${HEARD.length} 句$`))).toBeVisible();
  await context.close();
});
