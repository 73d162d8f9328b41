import { expect, type Page } from "@playwright/test";

/**
 * Opens a content's study page and waits until the player has read the media's metadata; on the
 * suite's server unless `origin` names another.
 */
export async function openStudy(page: Page, contentId: number, origin = ""): Promise<void> {
  await page.goto(`${origin}/learn/${contentId}`);
  // From then on the player can seek and the resume position has been applied.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(0);
}

/** Opens a content's study page on the pass with that name (看懂, 精读, 纯听 or 跟读). */
export async function openPass(
  page: Page,
  contentId: number,
  passName: string,
  origin = "",
): Promise<void> {
  await openStudy(page, contentId, origin);
  await page.getByRole("button", { name: passName }).first().click();
}
