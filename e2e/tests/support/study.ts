import { expect, type Page } from "@playwright/test";

/** Opens a content's study page and waits until the player has read the media's metadata. */
export async function openStudy(page: Page, contentId: number): Promise<void> {
  await page.goto(`/learn/${contentId}`);
  // From then on the player can seek and the resume position has been applied.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(0);
}
