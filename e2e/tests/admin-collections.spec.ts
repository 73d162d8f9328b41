/*
 * Drives collection management through the browser: creating a collection with a cover, ordering
 * its contents by keyboard, mouse and finger, publishing and withdrawing it, and deleting it. The
 * long first test carries one collection through these states in sequence, so each step relies on
 * the order and status left by the one before, and a second page signed in as a learner shows what
 * is visible outside the admin screens. The shorter tests prepare their data through the library
 * helper instead.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { uniqueName } from "./support/api";
import { NARROW, openAdmin, WIDE } from "./support/adminScreens";
import { violations } from "./support/axe";
import { evenSentences, Library, publishIn } from "./support/library";
import { audioTone, coverPicture } from "./support/media";
import { learnerOn } from "./support/session";

/**
 * Limited to the main region, so that list items in the navigation are not counted as rows.
 */
const rows = (page: Page) => page.getByRole("main").getByRole("listitem");
const rowTitles = (page: Page) => rows(page).locator("p.truncate.font-medium");

/**
 * Both boxes are measured before the button goes down, because rows may shift once a drag begins.
 * A box is null for an element that is not visible, and the drag then fails at once. The drop
 * point lies 20 px inside the target's left edge at half its height.
 */
async function dragWithMouse(page: Page, handle: Locator, target: Locator) {
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // In small steps, as a hand moves, so that the drag starts and passes over the rows between.
  await page.mouse.move(to.x + 20, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** A finger on `handle` held until the drag starts, then slid to the middle of `target`. */
async function dragWithFinger(handle: Locator, target: Locator) {
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + 40, y: to.y + to.height / 2 };
  // In a touch event, touches lists the fingers on the screen and changedTouches those that caused
  // the event. The identifier stays 1 throughout, so that the events read as one finger moving.
  const touchAt = (x: number, y: number) => ({
    touches: [{ identifier: 1, clientX: x, clientY: y }],
    changedTouches: [{ identifier: 1, clientX: x, clientY: y }],
  });
  await handle.dispatchEvent("touchstart", touchAt(start.x, start.y));
  // A short press picks the row up; until then a finger scrolls the page.
  await expect(handle).toHaveAttribute("aria-pressed", "true");
  // Ten equal steps along a straight line. From y = 500 to y = 200, step 1 lands on 470, step 5 on
  // 350 and step 10 exactly on 200.
  for (let step = 1; step <= 10; step += 1) {
    const x = start.x + ((end.x - start.x) * step) / 10;
    const y = start.y + ((end.y - start.y) * step) / 10;
    await handle.dispatchEvent("touchmove", touchAt(x, y));
  }
  // Once the finger is lifted none is left on the screen, so touches is empty and the end point is
  // given in changedTouches alone.
  await handle.dispatchEvent("touchend", {
    touches: [],
    changedTouches: touchAt(end.x, end.y).changedTouches,
  });
}

test.describe("collection management", () => {
  test("a collection with an uploaded cover and three contents, ordered by keyboard and mouse, reaches learners as published", async ({
    page,
    browser,
    request,
  }) => {
    await openAdmin(page, request, WIDE);
    await page.getByRole("link", { name: "合集管理" }).click();
    await expect(page.getByRole("heading", { name: "合集管理" })).toBeVisible();

    // Created with an uploaded cover.
    const name = uniqueName("Picks ");
    await page.getByRole("button", { name: "新建合集" }).click();
    const dialog = page.getByRole("dialog", { name: "新建合集" });
    await dialog.getByLabel("英文名称").fill(name);
    await dialog.getByLabel("中文名称").fill(`${name} 精选`);
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // good, and starting it after the click could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: "上传图片" }).click();
    const picture = coverPicture();
    await (
      await chooser
    ).setFiles({
      name: picture.name,
      mimeType: picture.contentType,
      buffer: picture.body,
    });
    await expect(page.getByText("封面已上传,保存合集后生效")).toBeVisible();
    // An image that failed to load also counts as complete, so the natural width is checked as
    // well: 320 proves that the picture was decoded, where a broken one would give 0.
    await expect(dialog.getByAltText("封面预览")).toHaveJSProperty("complete", true);
    expect(
      await dialog.getByAltText("封面预览").evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBe(320);
    await expect(dialog.getByPlaceholder("或直接填封面 URL / r2://key")).toHaveValue(
      /^r2:\/\/covers\//,
    );
    expect(await violations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("已保存")).toBeVisible();
    const link = page.getByRole("table").getByRole("link", { name: new RegExp(`${name} 精选`) });
    await expect(link).toBeVisible();
    expect(await violations(page)).toEqual([]);

    // Three contents added from the collection's page, each landing in its editor.
    await link.click();
    await expect(page.getByRole("heading", { name: `${name} 精选` })).toBeVisible();
    await expect(page.getByText("这个合集还没有视频,点右上角「添加视频」开始。")).toBeVisible();
    // Kept to confirm that going back from an editor really returns to this collection, where the
    // next round of the loop finds its add button.
    const collectionUrl = page.url();
    const titles = ["Alpha talk", "Bravo talk", "Charlie talk"];
    const ids: number[] = [];
    for (const title of titles) {
      await page.getByRole("button", { name: "添加视频" }).click();
      const add = page.getByRole("dialog", { name: "添加视频" });
      await add.getByLabel("Title(英文)").fill(title);
      await add.getByRole("button", { name: "创建并编辑" }).click();
      await expect(page).toHaveURL(/\/admin\/contents\/\d+$/);
      // The id is the last part of the path, for example 42 from /admin/contents/42.
      ids.push(Number(new URL(page.url()).pathname.split("/").pop()));
      await page.goBack();
      await expect(page).toHaveURL(collectionUrl);
    }
    const library = await Library.open(request);
    // The contents made by hand still lack media and subtitles; the helper supplies them and
    // publishes the contents. The collection itself remains a draft, which matters for the
    // learner's view below.
    for (const id of ids) {
      await library.makePublished(id, {
        media: audioTone(2),
        durationMs: 2000,
        sentences: evenSentences(1, 1500),
      });
    }
    // The contents were changed through the API, behind the page's back, so it is loaded again.
    // Given an array, toHaveText checks the number of rows and their order as well as the texts.
    await page.reload();
    await expect(rowTitles(page)).toHaveText(titles);
    expect(await violations(page)).toEqual([]);

    // By keyboard: Alpha picked up, moved two rows down, put down.
    const saved = page.getByText("顺序已保存");
    // Key presses go to the focused element, so the handle needs the focus before Space can pick
    // up the row.
    await rows(page).nth(0).getByRole("button", { name: "拖动排序" }).focus();
    // Each step is heard before the next key, as a screen-reader user would wait for it.
    const heard = (text: string) => page.getByRole("status").filter({ hasText: text });
    await page.keyboard.press("Space");
    // Attached is enough here, as a status message for screen readers need not be visible on the
    // page.
    await expect(heard("已拿起「Alpha talk」,当前在第 1 位。")).toBeAttached();
    await page.keyboard.press("ArrowDown");
    await expect(heard("「Alpha talk」移到第 2 位。")).toBeAttached();
    await page.keyboard.press("ArrowDown");
    await expect(heard("「Alpha talk」移到第 3 位。")).toBeAttached();
    await page.keyboard.press("Space");
    await expect(heard("「Alpha talk」已放到第 3 位。")).toBeAttached();
    // Alpha went from position 1 to 3, so the other two each moved up by one.
    await expect(rowTitles(page)).toHaveText(["Bravo talk", "Charlie talk", "Alpha talk"]);
    await expect(saved).toBeVisible();

    // By mouse: Charlie dropped on the first row.
    await dragWithMouse(
      page,
      rows(page).nth(1).getByRole("button", { name: "拖动排序" }),
      rows(page).nth(0),
    );
    // Charlie stood second in Bravo, Charlie, Alpha; dropped on the first row it pushes Bravo down
    // and leaves Alpha last.
    await expect(rowTitles(page)).toHaveText(["Charlie talk", "Bravo talk", "Alpha talk"]);
    // After a reload the order can no longer come from the page's own state, so this shows that it
    // was stored.
    await page.reload();
    await expect(rowTitles(page)).toHaveText(["Charlie talk", "Bravo talk", "Alpha talk"]);

    // Published from the list, the learner's library and collection page follow.
    const learnerPage = await browser.newPage();
    await learnerOn(learnerPage, request);
    await learnerPage.goto("/collections");
    // The heading is awaited first because a count of 0 is also met by a page that has not
    // rendered yet.
    await expect(learnerPage.getByRole("heading", { name: "合集库" })).toBeVisible();
    await expect(learnerPage.getByRole("link", { name: new RegExp(name) })).toHaveCount(0);

    await page.getByRole("link", { name: "合集管理" }).click();
    // Locators are looked up afresh at each use, so this one keeps finding the row after its
    // status button changes its label.
    const row = page.getByRole("row").filter({ hasText: name });
    await row.getByRole("button", { name: "草稿" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确认发布" }).click();
    await expect(page.getByText("已发布,用户端可见")).toBeVisible();
    await expect(row.getByRole("button", { name: "已发布" })).toBeVisible();

    await learnerPage.reload();
    await learnerPage.getByRole("link", { name: new RegExp(name) }).click();
    await expect(learnerPage.getByRole("heading", { name: `${name} 精选` })).toBeVisible();
    // The anchored pattern matches the bare titles and nothing longer, and the array requires the
    // administrator's final order.
    await expect(learnerPage.getByText(/^(Alpha|Bravo|Charlie) talk$/)).toHaveText([
      "Charlie talk",
      "Bravo talk",
      "Alpha talk",
    ]);

    // The status button shows the current state and, when pressed, asks before switching it, so
    // the same button withdraws the collection again.
    await row.getByRole("button", { name: "已发布" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确认下架" }).click();
    await expect(page.getByText("已下架")).toBeVisible();
    await learnerPage.goto("/collections");
    await expect(learnerPage.getByRole("heading", { name: "合集库" })).toBeVisible();
    await expect(learnerPage.getByRole("link", { name: new RegExp(name) })).toHaveCount(0);
    await learnerPage.close();
  });

  test.describe("on a touch screen", () => {
    test.use({ hasTouch: true });

    test("a row is ordered by finger", async ({ page, request }) => {
      const library = await Library.open(request);
      const collection = await library.collection({}, false);
      // Added one at a time, so that the starting order is certain.
      for (const title of ["One", "Two", "Three"]) {
        await publishIn(library, collection.id, title);
      }
      await openAdmin(page, request, NARROW);
      await page.goto(`/admin/collections/${collection.id}`);
      await expect(rowTitles(page)).toHaveText(["One", "Two", "Three"]);
      // The third row is dropped on the first, which turns One, Two, Three into Three, One, Two.
      await dragWithFinger(
        rows(page).nth(2).getByRole("button", { name: "拖动排序" }),
        rows(page).nth(0),
      );
      await expect(rowTitles(page)).toHaveText(["Three", "One", "Two"]);
      await expect(page.getByText("顺序已保存")).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });

  test("deleting a collection names the contents it took", async ({ page, request }) => {
    const library = await Library.open(request);
    const collection = await library.collection({}, false);
    for (const title of ["One", "Two"]) {
      await publishIn(library, collection.id, title);
    }
    await openAdmin(page, request, NARROW);
    await page
      .getByRole("navigation", { name: "管理标签栏" })
      .getByRole("link", { name: "合集管理" })
      .click();
    const card = page
      .getByRole("list", { name: "合集列表" })
      .getByRole("article")
      .filter({ hasText: collection.name });
    // The count on the card has to agree with the number in the question and in the closing
    // message, here 2 in all three.
    await expect(card).toContainText("speech · 2 个内容");
    expect(await violations(page)).toEqual([]);
    await card.getByRole("button", { name: "删除" }).click();
    const question = page.getByRole("alertdialog", { name: `删除合集「${collection.name}」?` });
    await expect(question).toContainText("其下 2 个内容");
    await question.getByRole("button", { name: "确认删除" }).click();
    await expect(page.getByText("合集已删除,其下 2 个内容一并删除")).toBeVisible();
    await expect(card).toHaveCount(0);
  });
});
