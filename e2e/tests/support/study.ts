import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { Library, type Sentence, type StudyContent } from "./library";
import { videoWithTone } from "./media";

/** Three sentences with gaps between them; the first holds a word worth looking up. */
export const THREE_SENTENCES: readonly Sentence[] = [
  {
    startMs: 500,
    endMs: 2500,
    en: "I can't believe it's happening.",
    zh: "真不敢相信这正在发生。",
  },
  { startMs: 3000, endMs: 5000, en: "This is the second sentence.", zh: "这是第二句。" },
  { startMs: 5500, endMs: 7500, en: "And here is the last one.", zh: "这是最后一句。" },
];

/** A published 10 s video with a tone, cut into `sentences`, in a new collection. */
export async function publishedVideo(
  request: APIRequestContext,
  sentences: readonly Sentence[],
): Promise<StudyContent> {
  const library = await Library.open(request);
  return library.publishedContent({ media: videoWithTone(10), durationMs: 10_000, sentences });
}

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
