import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** The page's WCAG 2 A and AA violations, one line each naming the rule, its places and what to fix. */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`,
  );
}
