/*
 * Drives a browser through the moments when the initial-password notice, the daily word pop-up and
 * the password form compete for the screen and the keyboard focus. The setup helper creates the
 * account and its word through the API and plants the token, then the test opens a page and
 * follows one of the notice's two buttons. The helper has to run before the first navigation,
 * because an init script takes effect on later page loads.
 */
import { expect, test, type Page } from "@playwright/test";
import { apiLogin, createLearner } from "./support/api";
import { LearnerApi } from "./support/learner";

const notice = (page: Page) => page.getByRole("alertdialog", { name: "你还在使用初始密码" });
const wordPopup = (page: Page) => page.getByRole("dialog", { name: /生词复习/ });

/** A learner still on the initial password, with a word waiting in the vocabulary book. */
async function initialPasswordLearnerWithAWord(
  page: Page,
  request: Parameters<typeof createLearner>[0],
) {
  const made = await createLearner(request);
  const token = await apiLogin(request, made.username, made.password);
  await new LearnerApi(request, token).saveExpression("serendipity", "机缘巧合");
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
}

test.describe("the initial-password notice, the daily word and the password form", () => {
  test("the notice shows alone; 稍后再说 then brings the daily word", async ({ page, request }) => {
    await initialPasswordLearnerWithAWord(page, request);
    await page.goto("/");
    await expect(notice(page)).toBeVisible();
    // The vocabulary tile has its figure: home has heard back about the words.
    await expect(page.locator("dt", { hasText: "生词本" }).locator("+ dd")).toHaveText("1");
    // An absence check passes the moment nothing matches, so it has to follow the two waits above;
    // run earlier, it could pass merely because the words had not arrived.
    await expect(wordPopup(page)).toHaveCount(0);

    await page.getByRole("button", { name: "稍后再说" }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(wordPopup(page)).toBeVisible();
    await expect(wordPopup(page).getByRole("button", { name: "查看解释和发音" })).toBeFocused();
  });

  for (const start of ["/", "/profile"]) {
    test(`去修改密码 on ${start} leaves the focus in the password form, in view`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await initialPasswordLearnerWithAWord(page, request);
      await page.goto(start);
      await page.getByRole("button", { name: "去修改密码" }).click();

      // The hash belongs to the expected address whether the learner started on home or was
      // already on the profile page.
      await expect(page).toHaveURL(/\/profile#password$/);
      const current = page.getByLabel("当前密码");
      await expect(current).toBeFocused();
      // Still in view once the lists above it have filled in.
      await expect(page.getByRole("button", { name: "serendipity" })).toBeAttached();
      // The viewport is checked after the word has been attached, since a list growing above the
      // form can push a focused field off a screen 844 pixels high.
      await expect(current).toBeInViewport();
      await expect(notice(page)).toHaveCount(0);
      await expect(wordPopup(page)).toHaveCount(0);
    });
  }
});
