/*
 * Follows accounts through the admin user screen and checks the effect on the people who own them.
 * The first test uses two browser contexts: the administrator changes the account in one while the
 * learner is logged in in the other, so each step on the admin side is confirmed on the learner's
 * side. The second works in the narrow layout and covers refused changes and a deletion that needs
 * the exact name. Names are unique per run, which lets a search narrow the list to one account.
 */
import { expect, test } from "@playwright/test";
import { apiLogin, loginInBrowser, uniqueName } from "./support/api";
import { NARROW, openAdmin, WIDE } from "./support/adminScreens";
import { violations } from "./support/axe";

/**
 * Has to equal the password the server assigns, because the tests log in with it and look for it
 * in the screen's texts.
 */
const DEFAULT_PASSWORD = "Kp907315";

test.describe("user management", () => {
  test("a learner made here is disabled mid-session, then reset to the default password", async ({
    page,
    browser,
    request,
  }) => {
    await openAdmin(page, request, WIDE);
    await page.getByRole("link", { name: "用户管理" }).click();
    await expect(
      page.getByText("新建用户与「重置密码」的默认密码均为 Kp907315，用户登录后系统会提醒修改。"),
    ).toBeVisible();

    // Created with the default password and expiry.
    const username = uniqueName("mia");
    await page.getByRole("button", { name: "新增用户" }).click();
    const editor = page.getByRole("dialog", { name: "新增用户" });
    await expect(editor.getByPlaceholder(`初始密码 ${DEFAULT_PASSWORD}`)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // The padding must be removed on saving: the search, the messages and the logins below use the
    // bare name.
    await editor.getByLabel("用户名").fill(`  ${username}  `);
    await editor.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("用户已创建")).toBeVisible();
    await page.getByPlaceholder("按用户名搜索").fill(username);
    await page.getByPlaceholder("按用户名搜索").press("Enter");
    const row = page.getByRole("row").filter({ hasText: username });
    // The header row and the one user found. Waiting for this count shows that the search has
    // taken effect.
    await expect(page.getByRole("table").getByRole("row")).toHaveCount(2);
    await expect(row).toContainText("学习者");
    await expect(row).toContainText("正常");
    // A learner created without touching the expiry gets a limited one, unlike the administrator
    // in the next test.
    await expect(row).not.toContainText("永久有效");
    expect(await violations(page)).toEqual([]);

    // The learner picks a password of their own, then studies in a browser of their own.
    const own = "Mia-own-Passw0rd";
    const first = await apiLogin(request, username, DEFAULT_PASSWORD);
    const changed = await request.put("/api/auth/password", {
      headers: { Authorization: `Bearer ${first}` },
      data: { old_password: DEFAULT_PASSWORD, new_password: own },
    });
    expect(changed.ok(), await changed.text()).toBe(true);
    // A separate context has its own storage, so both logins stay alive side by side.
    const learnerContext = await browser.newContext();
    const learner = await learnerContext.newPage();
    await loginInBrowser(learner, username, own);
    await expect(learner).toHaveURL(/\/$/);
    await expect(learner.getByRole("link", { name: "合集" }).first()).toBeVisible();

    // Disabled here: the learner's next request lands on the login screen with the reason.
    await row.getByRole("button", { name: "启用中 · 点击禁用" }).click();
    await expect(page.getByText(`已禁用 ${username}`)).toBeVisible();
    await expect(row).toContainText("已禁用");
    await expect(row.getByRole("button", { name: "删除" })).toBeEnabled();
    // The open page isn't told of the change; following a link makes it send a request, and the
    // refusal ends the session.
    await learner.getByRole("link", { name: "合集" }).first().click();
    await expect(learner).toHaveURL(/\/login\?msg=/);
    await expect(learner.getByRole("alert")).toHaveText(
      "账号已被禁用,请联系管理员(登录已失效,请重新登录)",
    );

    // Enabled again and reset: the default password works, the learner's own no longer does.
    await row.getByRole("button", { name: "已禁用 · 点击启用" }).click();
    await expect(page.getByText(`已启用 ${username}`)).toBeVisible();
    await row.getByRole("button", { name: "重置密码" }).click();
    const question = page.getByRole("alertdialog", { name: `重置「${username}」的密码?` });
    expect(await violations(page)).toEqual([]);
    await question.getByRole("button", { name: "确认重置" }).click();
    await expect(
      page.getByText(`已重置 ${username} 的密码为 ${DEFAULT_PASSWORD}，下次登录会提醒修改`),
    ).toBeVisible();

    // The old password is tried first, while the learner is still logged out from the disabling
    // above.
    await loginInBrowser(learner, username, own);
    await expect(learner.getByRole("alert")).toHaveText("用户名或密码错误");
    await loginInBrowser(learner, username, DEFAULT_PASSWORD);
    await expect(learner).toHaveURL(/\/$/);
    await expect(learner.getByRole("alertdialog", { name: "你还在使用初始密码" })).toBeVisible();
    // A context opened by hand isn't closed with the page fixture, so the test closes it itself.
    await learnerContext.close();
  });

  test("the server's refusals reach the administrator, and deletion asks for the exact name", async ({
    page,
    request,
  }) => {
    await openAdmin(page, request, NARROW);
    // The narrow layout reaches the screen through the tab bar and shows users as cards instead of
    // table rows.
    await page
      .getByRole("navigation", { name: "管理标签栏" })
      .getByRole("link", { name: "用户管理" })
      .click();
    const cards = page.getByRole("list", { name: "用户列表" }).getByRole("article");

    // The own account cannot be switched off, nor its role given up.
    const mine = cards.filter({ hasText: "当前账号" });
    await expect(mine.getByRole("button", { name: "启用中 · 点击禁用" })).toBeDisabled();
    await mine.getByRole("button", { name: "编辑" }).click();
    const editor = page.getByRole("dialog", { name: "编辑用户" });
    await editor.getByLabel("角色").selectOption("user");
    await editor.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("不能取消自己的管理员权限")).toBeVisible();
    // A refused save leaves the dialog open, so it has to be cancelled before the next step can
    // reach the page.
    await expect(editor).toBeVisible();
    await editor.getByRole("button", { name: "取消" }).click();

    // A second administrator made, disabled and deleted by its exact name.
    const username = uniqueName("Ops");
    await page.getByRole("button", { name: "新增用户" }).click();
    const creator = page.getByRole("dialog", { name: "新增用户" });
    await creator.getByLabel("用户名").fill(username);
    // Five characters, one short of the minimum of six.
    await creator.getByLabel(`密码(留空默认 ${DEFAULT_PASSWORD})`).fill("12345");
    await creator.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("密码至少 6 位")).toBeVisible();
    // Cleared again, so the account falls back to the default password the label promises.
    await creator.getByLabel(`密码(留空默认 ${DEFAULT_PASSWORD})`).fill("");
    await creator.getByLabel("角色").selectOption("admin");
    await creator.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("用户已创建")).toBeVisible();
    await page.getByPlaceholder("按用户名搜索").fill(username);
    await page.getByPlaceholder("按用户名搜索").press("Enter");
    const card = cards.filter({ hasText: username });
    // Waits until the search has left a single card; before that, the list may still show other
    // users.
    await expect(cards).toHaveCount(1);
    await expect(card).toContainText("管理员");
    // Choosing the administrator role gives an account without expiry, though no date was entered.
    await expect(card).toContainText("永久有效");
    expect(await violations(page)).toEqual([]);
    await card.getByRole("button", { name: "启用中 · 点击禁用" }).click();
    await expect(page.getByText(`已禁用 ${username}`)).toBeVisible();

    await card.getByRole("button", { name: "删除" }).click();
    const dialog = page.getByRole("dialog", { name: "删除用户" });
    // The name begins with a capital, so its lower-case form differs and must not unlock the
    // button.
    await dialog.getByLabel(`请输入账号 ${username} 以确认删除`).fill(username.toLowerCase());
    await expect(dialog.getByRole("button", { name: "永久删除" })).toBeDisabled();
    expect(await violations(page)).toEqual([]);
    await dialog.getByLabel(`请输入账号 ${username} 以确认删除`).fill(username);
    await dialog.getByRole("button", { name: "永久删除" }).click();
    await expect(page.getByText(`已删除 ${username} 及其全部学习数据`)).toBeVisible();
    // The search for the name is still in place, so an empty list means that the account is gone.
    await expect(cards).toHaveCount(0);
  });
});
