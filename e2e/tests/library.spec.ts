/*
 * Follows a learner from the list of collections to one collection and on to a content's study
 * page. The tests build collections through the library helper, sign a learner in and then open
 * the page, so the expected chips and percentages follow from the setup. The progress test also
 * stores two passes for the learner before it looks at the content's row.
 */
import { expect, test } from "@playwright/test";
import { learnerOn } from "./support/session";
import { Library, publishIn, savePass } from "./support/library";

test.describe("the collections library", () => {
  test("offers a chip per type in order of first occurrence, and filters by it", async ({
    page,
    request,
  }) => {
    const library = await Library.open(request);
    // Listed newest first: speech, movie, speech.
    const older = await library.collection({ type: "speech" });
    const movie = await library.collection({ type: "movie", name_zh: "电影精选" });
    const newer = await library.collection({ type: "speech" });
    await publishIn(library, movie.id, "A Scene");
    await learnerOn(page, request);
    await page.goto("/collections");

    await expect(page.getByRole("heading", { name: "合集库" })).toBeVisible();
    // The pattern names the unused types too, so a chip for a type without a collection would be
    // caught. Comparing with an array checks number and order: the second speech collection adds
    // no further chip.
    const chips = page.getByRole("button", { name: /^(全部|演讲|电影|美剧|音乐|视频|其他)$/ });
    await expect(chips).toHaveText(["全部", "演讲", "电影"]);
    await expect(page.getByRole("link", { name: new RegExp(newer.name) })).toBeVisible();

    const counts = page.getByText(/\d+ 个合集 · \d+ 篇内容/);
    const before = await counts.textContent();
    await page.getByRole("button", { name: "电影" }).click();
    await expect(page.getByRole("link", { name: /电影精选/ })).toBeVisible();
    await expect(page.getByRole("link", { name: new RegExp(older.name) })).toHaveCount(0);
    // The totals describe the whole library, so choosing a type must leave the text read before
    // the click unchanged.
    await expect(counts).toHaveText(before!);
  });

  test("a collection that is not published says so", async ({ page, request }) => {
    const library = await Library.open(request);
    // The second argument leaves the collection unpublished, yet its id is known, so the page can
    // be asked for directly.
    const draft = await library.collection({}, false);
    await learnerOn(page, request);
    await page.goto(`/collections/${draft.id}`);
    await expect(page.getByText("合集不存在或未发布。")).toBeVisible();
  });

  test("a collection page shows each content's pass and average progress", async ({
    page,
    request,
  }) => {
    const library = await Library.open(request);
    const collection = await library.collection({ type: "speech", name_zh: "演讲合集" });
    const content = await publishIn(library, collection.id, "Halfway Talk");
    const { token } = await learnerOn(page, request);
    await savePass(request, token, content.contentId, 1, {
      position_ms: 2000,
      progress_percent: 100,
      status: "completed",
    });
    await savePass(request, token, content.contentId, 2, {
      position_ms: 800,
      progress_percent: 40,
      status: "active",
    });

    await page.goto(`/collections/${collection.id}`);
    await expect(page.getByRole("heading", { name: "演讲合集" })).toBeVisible();
    const row = page.getByRole("link", { name: /Halfway Talk/ });
    await expect(row).toContainText("0:02 · 第 ② 遍 · 精读");
    // The average runs over all four passes, with those not begun counting as zero: (100 + 40 + 0
    // + 0) / 4 = 35.
    await expect(row).toContainText("35%");
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/learn/${content.contentId}$`));
  });
});
