/*
 * Runs the accessibility check over the admin overview, the content list and the content editor,
 * once per viewport, with a row ticked and with dialogs open as well as closed. One published
 * content is made first, because the later steps find it by its Chinese title.
 */
import { expect, test } from "@playwright/test";
import { NARROW, openAdmin, WIDE } from "./support/adminScreens";
import { violations } from "./support/axe";
import { evenSentences, Library } from "./support/library";
import { videoWithTone } from "./support/media";

for (const viewport of [WIDE, NARROW]) {
  test(`admin overview, content list and editor at ${viewport.width}px`, async ({
    page,
    request,
  }) => {
    const library = await Library.open(request);
    const made = await library.publishedContent({
      media: videoWithTone(4),
      durationMs: 4000,
      sentences: evenSentences(2, 1500),
      titleZh: "无障碍检查",
    });
    await openAdmin(page, request, viewport);
    await expect(page.getByText("字幕句")).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.goto("/admin/contents");
    // Above 700 px the contents are looked for in a table, below that in a list. The visible=true
    // filter passes over hidden copies of the title.
    const list = viewport.width > 700 ? page.getByRole("table") : page.getByRole("list");
    await expect(list.getByText("无障碍检查").locator("visible=true").first()).toBeVisible();
    await list.getByRole("checkbox", { name: "选择 无障碍检查" }).first().check();
    await expect(page.getByText("已选 1 条")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "新建内容" }).click();
    await expect(page.getByRole("dialog", { name: "新建内容" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press("Escape");

    await page.goto(`/admin/contents/${made.contentId}`);
    await expect(page.getByRole("heading", { name: "无障碍检查" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // The question is opened for the check but not confirmed, so the content stays up.
    await page.getByRole("button", { name: "紧急下架" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}
