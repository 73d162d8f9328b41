import { expect, test } from "@playwright/test";
import { adminOn } from "./support/admin";
import { violations } from "./support/axe";
import { evenSentences, Library } from "./support/library";
import { videoWithTone } from "./support/media";

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`admin overview, content list and editor at ${viewport.width}px`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const library = await Library.open(request);
    const made = await library.publishedContent({
      media: videoWithTone(4),
      durationMs: 4000,
      sentences: evenSentences(2, 1500),
      titleZh: "无障碍检查",
    });
    await adminOn(page, request);

    await page.goto("/admin");
    await expect(page.getByText("字幕句")).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.goto("/admin/contents");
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
    await page.getByRole("button", { name: "紧急下架" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}
