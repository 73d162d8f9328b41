/*
 * Takes one learner's three saved cards through spaced review on three server days: today, one day
 * ahead and two days ahead. A grade sent through the API today gives the first card its first
 * repetition, so the browser meets it on the next day as a second one. The keys pressed on that
 * day decide which cards the last server offers. The blocks therefore build on each other's stored
 * results and must run in this order.
 */
import { expect, test } from "@playwright/test";
import { serverDaysAhead } from "./support/laterServer";
import { learnerOn } from "./support/session";

test.describe("spaced review", () => {
  test("three due cards by keyboard, the server's intervals and totals, and the forgotten card a day later", async ({
    page,
    request,
  }) => {
    const { api, token } = await learnerOn(page, request);
    const headers = { Authorization: `Bearer ${token}` };
    // The order of saving matters: the first expression saved is the one the server is expected to
    // offer first, and the two left new are later expected in the order of their ids.
    for (const [query, translation] of [
      ["figure out", "弄明白"],
      ["keep going", "继续下去"],
      ["look forward to", "期待"],
    ]) {
      await api.saveExpression(query, translation);
    }
    // "figure out" was already reviewed once today, so it comes back tomorrow for its second time.
    const next = await (await request.get("/api/review/next", { headers })).json();
    expect(next.card.query).toBe("figure out");
    const graded = await request.post("/api/review/grade", {
      headers,
      data: { card_id: next.card.card_id, grade: 5 },
    });
    expect((await graded.json()).interval_days).toBe(1);

    const tomorrow = await serverDaysAhead(1);
    try {
      await page.goto(`${tomorrow.baseURL}/review`);
      await expect(page.getByRole("heading", { name: "间隔复习" })).toBeVisible();
      await expect(page.getByText("0 / 3")).toBeVisible();
      // Takes the last match, because a locator that finds the same text twice fails a visibility
      // check.
      const toast = (text: string) => page.getByText(text, { exact: true }).last();

      // Due first: the two new cards (by id), then the one due today.
      await expect(page.getByText("keep going", { exact: true })).toBeVisible();
      await page.keyboard.press("Space");
      await expect(page.getByText("继续下去")).toBeVisible();
      await page.keyboard.press("3");
      await expect(toast("下次复习:明天")).toBeVisible();

      await expect(page.getByText("look forward to", { exact: true })).toBeVisible();
      await page.keyboard.press("Space");
      await page.keyboard.press("1");
      // The forgotten card counts as done for the day: two cards graded, one of them with key 1,
      // read 2 / 3.
      await expect(page.getByText("2 / 3")).toBeVisible();

      await expect(page.getByText("figure out", { exact: true })).toBeVisible();
      await expect(page.getByText(/^第 2 次复习/)).toBeVisible();
      await page.keyboard.press("Space");
      await page.keyboard.press("2");
      // The first repetition gave 1 day and the second gives 6, so this card is next due on day 1
      // + 6 = 7.
      await expect(toast("下次复习:6 天后")).toBeVisible();

      await expect(page.getByText("今天的复习完成了")).toBeVisible();
      await expect(page.getByText("共 3 张卡,今天复习了 3 张,明天再来巩固记忆。")).toBeVisible();

      // The next visit the same day finds nothing due.
      await page.reload();
      await expect(page.getByText("共 3 张卡,今天复习了 0 张,明天再来巩固记忆。")).toBeVisible();
    } finally {
      // Stopped in a finally block, so a failed expectation does not leave the extra server
      // running.
      await tomorrow.stop();
    }

    // A day after that, the forgotten card is due again (with the one graded 5 tomorrow).
    const dayAfter = await serverDaysAhead(2);
    try {
      await page.goto(`${dayAfter.baseURL}/review`);
      // Two cards are due: "keep going", put off by one day, and the forgotten "look forward to".
      // "figure out" is not among them, as it waits until day 7.
      await expect(page.getByText("0 / 2")).toBeVisible();
      await expect(page.getByText("keep going", { exact: true })).toBeVisible();
      await page.keyboard.press("Space");
      await page.keyboard.press("3");
      await expect(page.getByText("look forward to", { exact: true })).toBeVisible();
    } finally {
      await dayAfter.stop();
    }
  });
});
