/*
 * Walks the login screen, the learner's screens and the administrator's landing page in a browser
 * and expects the accessibility check to return an empty list at every stop. The tests are
 * generated once per viewport size, so wide and narrow layouts are both judged. Most checks first
 * wait for an element of the screen just opened, since a check judges the page as it stands at
 * that moment. Learners and contents are prepared through API helpers, which keeps the browser
 * steps to the screens under judgement.
 */
import { expect, test } from "@playwright/test";
import { adminPassword, adminUsername } from "../playwright.config";
import { violations } from "./support/axe";
import { createLearner, loginInBrowser } from "./support/api";
import { evenSentences, Library, savePass } from "./support/library";
import { videoWithTone } from "./support/media";
import { learnerOn } from "./support/session";
import { openStudy } from "./support/study";

test.describe("accessibility", () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`login screen, password notice and shells at ${viewport.width}px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      // The notice text travels in the query string, so it has to be percent-encoded. Waiting for
      // the alert makes sure the notice is part of what is judged.
      await page.goto(`/login?msg=${encodeURIComponent("账号已过期,请联系管理员续期")}`);
      await expect(page.getByRole("alert")).toBeVisible();
      expect(await violations(page)).toEqual([]);

      const learner = await createLearner(request);
      await loginInBrowser(page, learner.username, learner.password);
      await expect(page.getByRole("alertdialog")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The notice is judged while open and then dismissed, so that the shell gets a check without
      // a dialog over it.
      await page.getByRole("button", { name: "稍后再说" }).click();
      expect(await violations(page)).toEqual([]);

      await loginInBrowser(page, adminUsername, adminPassword);
      await page.getByRole("button", { name: "稍后再说" }).click();
      await expect(page).toHaveURL(/\/admin$/);
      expect(await violations(page)).toEqual([]);
    });
  }

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`home, library, review and profile at ${viewport.width}px`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      // Colours are judged at rest, not halfway through a transition.
      await page.emulateMedia({ reducedMotion: "reduce" });
      const { api } = await learnerOn(page, request);
      // Gives the review page a card, whose answer button the test waits for further down.
      await api.saveExpression("figure out", "弄明白");
      await page.goto("/");
      await expect(page.getByRole("dialog")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The dialog met on the first visit is checked, then closed so that the home page itself can
      // be reached and judged.
      await page.getByRole("button", { name: "关闭" }).click();
      await expect(page.getByText("训练曲线")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goto("/collections");
      await expect(page.getByRole("heading", { name: "合集库" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goto("/review");
      await expect(page.getByRole("button", { name: "显示答案" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Both sides of the card are judged: the grading buttons appear once the answer is shown.
      await page.getByRole("button", { name: "显示答案" }).click();
      await expect(page.getByRole("button", { name: "记得牢" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goto("/profile");
      await expect(page.getByRole("heading", { name: "生词本", exact: true })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1440, height: 900 },
    { width: 390, height: 844 },
  ]) {
    test(`study passes ②, ③ and ④ at ${viewport.width} × ${viewport.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ reducedMotion: "reduce" });
      const library = await Library.open(request);
      const { contentId } = await library.publishedContent({
        media: videoWithTone(6),
        durationMs: 6000,
        sentences: evenSentences(3, 2000),
      });
      const { token } = await learnerOn(page, request);
      const done = { position_ms: 6000, progress_percent: 100, status: "completed" } as const;
      // Passes 1 to 3 are stored as completed, one after another, before the study page loads, so
      // that it opens with that progress. The position of 6000 ms matches the 6 second media.
      for (const passNo of [1, 2, 3]) await savePass(request, token, contentId, passNo, done);
      await openStudy(page, contentId);

      await page.getByRole("button", { name: "精读" }).click();
      // With a sentence on screen, so that its subtitle lines are judged too.
      await page.locator("video").evaluate((v: HTMLVideoElement) => (v.currentTime = 0.5));
      await expect(page.getByText("Sentence 1 is here.").first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByRole("button", { name: "跟读稿模式" }).click();
      // The row with index 0 is the first sentence, so its presence shows that the transcript has
      // replaced the plain player view.
      await expect(page.locator('[data-idx="0"]')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole("button", { name: "纯听" }).click();
      await expect(page.getByRole("button", { name: "按住显示字幕" })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole("button", { name: "跟读" }).click();
      await expect(page.getByRole("button", { name: "播放原声" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
