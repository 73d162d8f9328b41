/*
 * Checks the admin screens that list the words and notes learners saved, once in a wide and once
 * in a narrow viewport. Two fresh learners save the same word and one note each through the API,
 * then the admin page is searched for them. Wide layouts are read as table rows and narrow ones as
 * list items, so the locators and expected texts branch on the width while the data stays the
 * same.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { apiLogin, createLearner, uniqueName } from "./support/api";
import { NARROW, openAdmin, WIDE } from "./support/adminScreens";
import { violations } from "./support/axe";
import { LearnerApi } from "./support/learner";
import { evenSentences, Library } from "./support/library";
import { audioTone } from "./support/media";

/**
 * Makes a new account on each call and logs it in. The username is kept beside the API client
 * because the notes list is checked against it.
 */
async function learner(request: APIRequestContext) {
  const made = await createLearner(request);
  const api = new LearnerApi(request, await apiLogin(request, made.username, made.password));
  return { username: made.username, api };
}

/**
 * Filling replaces the former text, so searches can follow each other on one screen without
 * clearing the field.
 */
async function search(page: Page, placeholder: string, text: string) {
  await page.getByPlaceholder(placeholder).fill(text);
  await page.getByRole("button", { name: "搜索" }).click();
}

test.describe("word bank and notes oversight", () => {
  for (const viewport of [WIDE, NARROW]) {
    test(`what two learners saved, at ${viewport.width}px`, async ({ page, request }) => {
      const wide = viewport.width >= 768;
      const library = await Library.open(request);
      const content = await library.publishedContent({
        media: audioTone(4),
        durationMs: 4000,
        sentences: evenSentences(2, 2000),
        titleZh: "",
      });
      const [mia, leo] = [await learner(request), await learner(request)];
      // The unique word keeps entries left by other tests out of the search results.
      const word = uniqueName("quillword").toLowerCase();
      await mia.api.lookUp(word);
      // Spaces and capitals differ from the first look-up on purpose: both must end up in the same
      // entry.
      await leo.api.lookUp(`  ${word.toUpperCase()} `);
      const mark = uniqueName("连读");
      // Skips the first sentence. With two sentences of 2000 ms, the second starts at 0:02, the
      // place expected in the list below.
      const [, second] = await mia.api.segmentIds(content.contentId);
      const onSentence = await request.post("/api/notes", {
        headers: { Authorization: `Bearer ${mia.api.token}` },
        data: { content_id: content.contentId, segment_id: second, note: `${mark} 米娅` },
      });
      expect(onSentence.ok(), await onSentence.text()).toBe(true);
      // Saved last and without a sentence, so it must come first in the newest-first list and show
      // no place.
      await leo.api.note(content.contentId, `${mark} 里奥`);

      await openAdmin(page, request, viewport);
      const nav = wide
        ? page.getByRole("navigation", { name: "管理导航" })
        : page.getByRole("navigation", { name: "管理标签栏" });

      // One entry for the word both looked up, counted twice.
      await nav.getByRole("link", { name: "词库管理" }).click();
      await expect(page.getByText(/^全站共 \d+ 个词条\(去重后\)/)).toBeVisible();
      await search(page, "搜索单词", `${word.toUpperCase()} `);
      // The text filter drops the table's header row; the narrow list has no such row, so its
      // items are counted as they are.
      const entries = wide
        ? page.getByRole("table").getByRole("row").filter({ hasText: word })
        : page.getByRole("list", { name: "词库管理" }).getByRole("listitem");
      await expect(entries).toHaveCount(1);
      await expect(entries).toContainText("测试释义");
      // Meanings, then the count of look-ups.
      await expect(entries).toContainText(wide ? "测试释义2" : "查询 2 次");
      expect(await violations(page)).toEqual([]);
      await search(page, "搜索单词", `${word}zz`);
      // Restricts the match to the copy on display, in case the text is in the page more than
      // once.
      await expect(page.getByText("没有匹配的词条").locator("visible=true")).toBeVisible();

      // Both notes, newest first, each with its learner and place.
      await nav.getByRole("link", { name: "笔记管理" }).click();
      await expect(page.getByText(/^共 \d+ 条学习笔记,按时间倒序。$/)).toBeVisible();
      await search(page, "搜索笔记 / 用户名", mark);
      // The exact total shows that the search has been applied before the rows are counted.
      await expect(page.getByText("共 2 条学习笔记,按时间倒序。")).toBeVisible();
      const notes = wide
        ? page.getByRole("table").getByRole("row").filter({ hasText: mark })
        : page.getByRole("list", { name: "笔记管理" }).getByRole("listitem");
      await expect(notes).toHaveCount(2);
      await expect(notes.nth(0)).toContainText(leo.username);
      // A note without a sentence has no place.
      await expect(notes.nth(0)).toContainText(wide ? "—" : `${content.title}${mark}`);
      await expect(notes.nth(1)).toContainText(mia.username);
      await expect(notes.nth(1)).toContainText(wide ? "0:02" : `${content.title} · 0:02`);
      expect(await violations(page)).toEqual([]);

      if (wide) {
        await notes.nth(1).getByRole("link", { name: content.title }).click();
        await expect(page).toHaveURL(new RegExp(`/learn/${content.contentId}$`));
      }
    });
  }
});
