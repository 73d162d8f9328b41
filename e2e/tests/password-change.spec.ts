import { expect, test, type Browser, type Page } from "@playwright/test";
import { apiLogin, createLearner } from "./support/api";

/** A browser of its own (its own storage), signed in with `token`, showing home. */
async function deviceWith(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext();
  // Stored on the first load only: put back on every load, it would outlive the sign-out.
  await context.addInitScript((value) => {
    if (sessionStorage.getItem("token-stored")) return;
    sessionStorage.setItem("token-stored", "yes");
    localStorage.setItem("quillora.token", value);
  }, token);
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "稍后再说" }).click();
  return page;
}

test("a password changed on one device sends the other to the login screen, saying why", async ({
  browser,
  request,
}) => {
  const learner = await createLearner(request);
  const phone = await deviceWith(
    browser,
    await apiLogin(request, learner.username, learner.password),
  );
  const laptop = await deviceWith(
    browser,
    await apiLogin(request, learner.username, learner.password),
  );

  await laptop.getByRole("link", { name: "我的" }).first().click();
  await laptop.getByLabel("当前密码").fill(learner.password);
  await laptop.getByLabel("新密码(至少 6 位)").fill("Brand-New-1");
  await laptop.getByLabel("确认新密码").fill("Brand-New-1");
  await laptop.getByRole("button", { name: "确认修改" }).click();
  await expect(laptop.getByText("密码已修改")).toBeVisible();

  // The phone's next request is refused.
  await phone.getByRole("link", { name: "我的" }).first().click();
  await expect(phone).toHaveURL(/\/login\?msg=/);
  await expect(phone.getByRole("alert")).toHaveText("账号密码已修改(登录已失效,请重新登录)");
  expect(await phone.evaluate(() => localStorage.getItem("quillora.token"))).toBeNull();

  // The device that made the change stays signed in.
  await laptop.reload();
  await expect(laptop).toHaveURL(/\/profile$/);
  await expect(laptop.getByRole("heading", { name: "修改密码" })).toBeVisible();
});
