/*
 * Checks the home page against known server data: an empty account, an account with a fixed amount
 * of study, and the daily word pop-up. Study records are written through the API before the page
 * is opened, so the figures on screen can be worked out by hand from the setup. The dashboard test
 * marks the pop-up as done for today, while the pop-up's own tests leave that mark unset and let
 * the dialog open.
 */
import { expect, test, type Page } from "@playwright/test";
import { learnerOn } from "./support/session";
import { evenSentences, Library, savePass } from "./support/library";
import { audioTone } from "./support/media";

/** The pop-up counts as finished today, so that it stays out of the way. */
async function popupDoneToday(page: Page) {
  // The sv-SE locale writes a date as year-month-day. It is computed inside the page, so the day
  // is that of the browser's own clock and time zone. The script must be added before the page is
  // opened.
  await page.addInitScript(() =>
    localStorage.setItem("quillora.word_pop", new Date().toLocaleDateString("sv-SE")),
  );
}

test.describe("the home dashboard", () => {
  test("an empty account shows the empty texts", async ({ page, request }) => {
    const { username } = await learnerOn(page, request);
    await page.goto("/");
    await expect(page.getByRole("heading", { level: 1 })).toContainText(`，${username}`);
    await expect(page.getByText("还没有学习记录，")).toBeVisible();
    await expect(page.getByRole("link", { name: "去合集挑一段内容" })).toHaveAttribute(
      "href",
      "/collections",
    );
    await expect(page.getByText("还没有练习记录,从一篇内容的四遍开始。")).toBeVisible();
    await expect(page.getByText("今日练习 0 次,每一点练习都算数。")).toBeVisible();
    await expect(page.getByRole("heading", { name: "继续学习" })).toHaveCount(0);
    // This account has no saved words, so the pop-up has nothing to show even though it was not
    // marked as done.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the tiles, the line and the chart come from the server's figures", async ({
    page,
    request,
  }) => {
    const library = await Library.open(request);
    const content = await library.publishedContent({
      media: audioTone(2),
      durationMs: 2000,
      sentences: evenSentences(1, 1500),
      title: "Morning Talk",
      titleZh: "早间演讲",
    });
    const { api } = await learnerOn(page, request);
    await popupDoneToday(page);
    // Pass 1 is completed and counts towards the finished passes. Pass 2 below stays active at 600
    // of 2000 ms, which is 30 percent, so it adds nothing to them but becomes the pass to
    // continue.
    await savePass(request, api.token, content.contentId, 1, {
      position_ms: 2000,
      progress_percent: 100,
      status: "completed",
    });
    await savePass(request, api.token, content.contentId, 2, {
      position_ms: 600,
      progress_percent: 30,
      status: "active",
    });
    await api.saveExpression("figure out", "弄明白");
    await api.saveExpression("keep going", "继续下去");
    for (const text of ["一", "二", "三"]) await api.note(content.contentId, text);
    const [segmentId] = await api.segmentIds(content.contentId);
    // Both recordings are of the same sentence and still count as two, which the tooltip confirms
    // further down.
    await api.recording(content.contentId, segmentId!, 2500);
    await api.recording(content.contentId, segmentId!, 3000);

    await page.goto("/");
    // Today: 3 notes, 2 counted recordings and 1 completed pass. The passes of the line add up
    // the continue entry and the recent list, which both hold this content.
    await expect(page.getByText("今日练习 6 次,累计完成 2 遍,每一点练习都算数。")).toBeVisible();
    await expect(page.getByRole("link", { name: /2 张生词卡到期/ })).toHaveAttribute(
      "href",
      "/review",
    );
    // Finds the label by its exact text and steps up to the parent element, which holds the label
    // and its figure together.
    const tile = (label: string) => page.getByText(label, { exact: true }).locator("..");
    await expect(tile("连续天数")).toContainText("1");
    await expect(tile("完成遍数")).toContainText("1");
    await expect(tile("生词本")).toContainText("2");
    await expect(tile("笔记数")).toContainText("3");

    await expect(page.getByRole("heading", { name: "继续学习" })).toBeVisible();
    // The content is listed under the continue heading and again in the recent list, so the first
    // link is picked; a locator with two matches would fail the assertion.
    await expect(page.getByRole("link", { name: /早间演讲/ }).first()).toBeVisible();
    await expect(page.getByText("继续第 ② 遍")).toBeVisible();
    const chart = page.getByRole("img", { name: /最近每天的查词/ });
    await expect(chart.locator("[data-series]")).toHaveCount(4);
    for (const legend of ["查词", "跟读", "笔记", "完成遍"]) {
      // The exact match matters here: 完成遍 is also the start of the tile label 完成遍数, and 笔记 the
      // start of 笔记数.
      await expect(page.getByText(legend, { exact: true })).toBeVisible();
    }
    // Today is the last day, at the right end: its tooltip names today's figures.
    const box = (await chart.boundingBox())!;
    // The position counts from the chart's top left corner, so this points 10 pixels inside the
    // right edge at half height.
    await chart.hover({ position: { x: box.width - 10, y: box.height / 2 } });
    const tooltip = page.getByRole("status").filter({ hasText: "笔记 : 3" });
    // Saving two expressions through the API does not count as looking a word up, so this series
    // stays at zero.
    await expect(tooltip).toContainText("查词 : 0");
    await expect(tooltip).toContainText("跟读 : 2");
    await expect(tooltip).toContainText("完成遍 : 1");
  });
});

test.describe("the daily word pop-up", () => {
  test("shows a word, switches between two, and stays away once finished today", async ({
    page,
    request,
  }) => {
    const { api } = await learnerOn(page, request);
    await api.saveExpression("figure out", "弄明白");
    // Saved without a translation, so that whichever word comes up first, the test knows which
    // explanation to expect: the stored one or the fallback text.
    await api.saveExpression("keep going", "");
    await page.goto("/");

    const popup = page.getByRole("dialog");
    await expect(popup).toContainText("DAILY REVIEW · 生词复习");
    // The locator is evaluated anew at each use, so it follows the pop-up from one word to the
    // other.
    const word = popup.getByText(/^(figure out|keep going)$/);
    // Which word comes first is read from the page instead of assumed. With two words, one press
    // must show the other and a second press must return to the first.
    const first = await word.textContent();
    const other = first === "figure out" ? "keep going" : "figure out";
    await popup.getByRole("button", { name: "换一个" }).click();
    await expect(word).toHaveText(other);
    await popup.getByRole("button", { name: "换一个" }).click();
    await expect(word).toHaveText(first!);

    await popup.getByRole("button", { name: "查看解释和发音" }).click();
    await expect(popup).toContainText(
      first === "figure out" ? "弄明白" : "暂无解释(可在精读遍查词收藏补全)",
    );
    await popup.getByRole("button", { name: "完成复习,今天不再弹出" }).click();
    await expect(popup).toHaveCount(0);

    // Collection starts after the review is finished and before the reload, so requests of the
    // first visit stay out of the list.
    const asked: string[] = [];
    page.on("request", (r) => r.url().includes("/api/expressions") && asked.push(r.url()));
    await page.reload();
    // Saved words are not study records, so the empty text still appears; waiting for it lets home
    // render before the pop-up's absence is checked.
    await expect(page.getByText("还没有学习记录，")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Only the vocabulary total is asked for, never the pop-up's page of words.
    expect(asked.every((url) => url.includes("limit=1"))).toBe(true);
  });
});
