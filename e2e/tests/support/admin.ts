import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { adminPassword, adminUsername } from "../../playwright.config";
import { loginInBrowser } from "./api";

/** The suite's administrator, logged in on `page` with the initial-password notice put away. */
export async function adminOn(page: Page): Promise<void> {
  await loginInBrowser(page, adminUsername, adminPassword);
  await expect(page).toHaveURL(/\/admin$/);
  await page.getByRole("button", { name: "稍后再说" }).click();
}

/** Reloads an administration screen; the notice comes back with every start and is put away. */
export async function reloadAdmin(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole("button", { name: "稍后再说" }).click();
}

/** The WCAG A and AA violations on the page, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`,
  );
}
