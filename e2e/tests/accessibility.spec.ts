import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { adminPassword, adminUsername } from "../playwright.config";
import { createLearner, loginInBrowser } from "./support/api";
import { learnerOn } from "./support/session";

async function violations(page: import("@playwright/test").Page) {
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" | ")}`);
}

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
      await page.goto(`/login?msg=${encodeURIComponent("账号已过期,请联系管理员续期")}`);
      await expect(page.getByRole("alert")).toBeVisible();
      expect(await violations(page)).toEqual([]);

      const learner = await createLearner(request);
      await loginInBrowser(page, learner.username, learner.password);
      await expect(page.getByRole("alertdialog")).toBeVisible();
      expect(await violations(page)).toEqual([]);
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
      await api.saveExpression("figure out", "弄明白");
      await page.goto("/");
      await expect(page.getByRole("dialog")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByRole("button", { name: "关闭" }).click();
      await expect(page.getByText("训练曲线")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goto("/collections");
      await expect(page.getByRole("heading", { name: "合集库" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goto("/review");
      await expect(page.getByRole("button", { name: "显示答案" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByRole("button", { name: "显示答案" }).click();
      await expect(page.getByRole("button", { name: "记得牢" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goto("/profile");
      await expect(page.getByRole("heading", { name: "生词本", exact: true })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
