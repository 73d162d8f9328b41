/*
 * Checks signing in and what happens to a session afterwards: where each role lands, the
 * initial-password notice, what the login screen says on a refusal, and how the route guards and
 * window titles react. Tests that need a learner create one through the API and then sign in
 * through the real login form, so that no test depends on another's account. Waiting for the
 * landing address comes before any step that needs the session, since navigating earlier could
 * interrupt the login.
 */
import { expect, test } from "@playwright/test";
import { adminPassword, adminUsername } from "../playwright.config";
import { createLearner, loginInBrowser, setUserStatus } from "./support/api";

const defaultTitle = "Quillora — 四遍学习法英语自学平台";
/**
 * Finds the notice by role and name, so the same check can assert both that it is shown and that
 * it is gone.
 */
const notice = (page: import("@playwright/test").Page) =>
  page.getByRole("alertdialog", { name: "你还在使用初始密码" });

test.describe("login", () => {
  test("an administrator lands on /admin, and Back does not return to the login screen", async ({
    page,
  }) => {
    await loginInBrowser(page, adminUsername, adminPassword);
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page).toHaveTitle("管理端 · Quillora");
    await expect(notice(page)).toBeVisible();
    await page.getByRole("button", { name: "稍后再说" }).click();
    await expect(notice(page)).toBeHidden();

    // The login address must not stay in the history as the entry behind the landing page. If it
    // did, one step back would show the form to someone already signed in.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login/);
  });

  test("a learner lands on /, the notice stays away after 稍后再说, and Back skips the login screen", async ({
    page,
    request,
  }) => {
    const learner = await createLearner(request);
    await loginInBrowser(page, learner.username, learner.password);
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(defaultTitle);
    await expect(notice(page)).toBeVisible();
    await page.getByRole("button", { name: "稍后再说" }).click();
    await expect(notice(page)).toBeHidden();
    // The profile entry shows the first character of the username in upper case, so a name
    // starting with "a" reads "A".
    await expect(page.getByLabel("我的")).toHaveText(learner.username[0].toUpperCase());

    await page.goBack();
    await expect(page).not.toHaveURL(/\/login/);
  });

  test("the notice stays dismissed between learner and admin screens, and returns after a restart", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await loginInBrowser(page, adminUsername, adminPassword);
    await page.getByRole("button", { name: "稍后再说" }).click();

    // Both moves between the learner and admin screens go through links inside the app, so the
    // page is not loaded again and the dismissal has to survive them.
    await page.getByRole("link", { name: "返回用户端" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(defaultTitle);
    await page.getByRole("link", { name: "管理端" }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.getByRole("link", { name: "概览" })).toHaveAttribute("aria-current", "page");
    await expect(notice(page)).toBeHidden();

    // A reload is the restart here: the session survives it but the dismissal does not, so the
    // notice must come back without a new login.
    await page.reload();
    await expect(notice(page)).toBeVisible();
  });

  test("a wrong password shows the server's text under the password field until typing", async ({
    page,
    request,
  }) => {
    const learner = await createLearner(request);
    // The spaces around the name must not change the outcome: the learner still gets the ordinary
    // message about a wrong name or password.
    await loginInBrowser(page, `  ${learner.username}  `, "wrong-password");
    const error = page.getByRole("alert");
    await expect(error).toHaveText("用户名或密码错误");
    await expect(page.getByLabel("密码")).toHaveAttribute("aria-invalid", "true");
    await expect(page).toHaveURL(/\/login$/);

    // One typed character is enough to clear the message, without sending the form again.
    await page.getByLabel("密码").press("x");
    await expect(error).toBeHidden();
  });

  test("requests without a token carry no Authorization header", async ({ page, request }) => {
    const learner = await createLearner(request);
    const apiRequests: { url: string; authorization: string | undefined }[] = [];
    // Attached before the first navigation, so that requests made while the app starts are
    // recorded too.
    page.on("request", (r) => {
      if (r.url().includes("/api/"))
        apiRequests.push({ url: r.url(), authorization: r.headers()["authorization"] });
    });

    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    // Without a token the guard has to decide by itself: the visitor reaches the login screen
    // before a single API request has been sent.
    expect(apiRequests).toEqual([]);

    await loginInBrowser(page, learner.username, learner.password);
    await expect(page).toHaveURL(/\/$/);
    const login = apiRequests.find((r) => r.url.endsWith("/api/auth/login"));
    expect(login?.authorization).toBeUndefined();
    const me = apiRequests.find((r) => r.url.endsWith("/api/me"));
    // The pattern also fails on undefined, so this proves both that the profile request was made
    // and that it carried a non-empty token.
    expect(me?.authorization).toMatch(/^Bearer .+/);
  });
});

test.describe("sessions and guards", () => {
  test("a disabled account's stored token leads to the login screen with the server's text", async ({
    page,
    request,
  }) => {
    const learner = await createLearner(request);
    await loginInBrowser(page, learner.username, learner.password);
    await expect(page).toHaveURL(/\/$/);
    // The home screen's own requests must be answered first: one refused after the account is
    // disabled would itself send the page to the login screen, in the middle of the reload.
    await page.waitForLoadState("networkidle");

    // The account is disabled behind the page's back, so the browser still holds a token that was
    // valid when it was issued. The reload is then the first time the page uses it again.
    await setUserStatus(request, learner.id, "disabled");
    await page.reload();

    // The reason travels to the login screen in the msg query parameter, which is why the text can
    // still be shown after the redirect.
    await expect(page).toHaveURL(/\/login\?msg=/);
    const error = page.getByRole("alert");
    await expect(error).toHaveText("账号已被禁用,请联系管理员(登录已失效,请重新登录)");
    // The refused token must be removed as well; if it stayed, the next start would present it
    // again.
    expect(await page.evaluate(() => localStorage.getItem("quillora.token"))).toBeNull();
    await page.getByLabel("密码").press("a");
    await expect(error).toBeHidden();
  });

  test("a learner opening /admin/users lands on /", async ({ page, request }) => {
    const learner = await createLearner(request);
    await loginInBrowser(page, learner.username, learner.password);
    await expect(page).toHaveURL(/\/$/);
    // This is a full page load on the admin address, so the guard has to work out the role from
    // the stored token rather than from state left by the login.
    await page.goto("/admin/users");
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole("button", { name: "稍后再说" }).click();
    await expect(page.getByLabel("我的")).toBeVisible();
    // A count of zero is met at once on a page that has not rendered yet. The visible profile
    // entry checked just before makes sure the home screen is there when the link is found
    // missing.
    await expect(page.getByRole("link", { name: "管理端" })).toHaveCount(0);
  });

  test("window titles follow the address", async ({ page, request }) => {
    await page.goto("/login");
    await expect(page).toHaveTitle("登录 · Quillora");

    const learner = await createLearner(request);
    await loginInBrowser(page, learner.username, learner.password);
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(defaultTitle);

    // Addresses without a screen go to "/", and the title follows.
    await page.goto("/learn");
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(defaultTitle);
  });
});
