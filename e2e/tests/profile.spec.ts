/*
 * Exercises the profile page: the vocabulary book, the notes, the password, the learning settings
 * and the deletion of an account. Data is prepared through the API, changed through the page, and
 * in several tests checked on the server again, so that a change on screen alone would not pass.
 * Tests that need the password or the initial-password notice create the learner directly and
 * dismiss the notice before using the page; the others sign in through the session helper and meet
 * no notice.
 */
import { expect, test, type Page } from "@playwright/test";
import { adminToken, apiLogin, createLearner, loginInBrowser } from "./support/api";
import { evenSentences, Library } from "./support/library";
import { LearnerApi } from "./support/learner";
import { audioTone } from "./support/media";
import { learnerOn } from "./support/session";

/**
 * Picks the section by the heading inside it, which keeps buttons and list items of the other
 * sections out of the matches. The heading must match in full.
 */
const section = (page: Page, heading: string) =>
  page.locator("section", { has: page.getByRole("heading", { name: heading, exact: true }) });

test.describe("the vocabulary book and notes", () => {
  test("pages by 20, searches, and deletes in two steps", async ({ page, request }) => {
    const { api } = await learnerOn(page, request);
    // The numbers are padded to two digits, word01 to word45, so that the search for "word4" below
    // finds word40 to word45 and nothing else. Without padding the fourth word would match as
    // well.
    for (let i = 1; i <= 45; i++) {
      await api.saveExpression(`word${String(i).padStart(2, "0")}`, `释义 ${i}`);
    }
    await page.goto("/profile");
    const book = section(page, "生词本");
    const items = book.getByRole("listitem");
    await expect(items).toHaveCount(20);
    // The label counts what is still hidden: 45 - 20 = 25 here, then 25 - 20 = 5 after the next
    // page. The last page holds 5 items and the button goes away.
    await book.getByRole("button", { name: "加载更多(还有 25 条)" }).click();
    await expect(items).toHaveCount(40);
    await book.getByRole("button", { name: "加载更多(还有 5 条)" }).click();
    await expect(items).toHaveCount(45);
    await expect(book.getByRole("button", { name: /加载更多/ })).toHaveCount(0);

    await book.getByPlaceholder("搜索单词或释义").fill("word4");
    await book.getByRole("button", { name: "搜索" }).click();
    await expect(items).toHaveCount(6);

    // Chosen by its text, so the locator stays on this word whatever its place in the list.
    const target = items.filter({ hasText: "word42" });
    await target.getByRole("button", { name: "删除" }).click();
    // The first click on delete removes nothing yet; it brings up this confirming button.
    await target.getByRole("button", { name: "确认删除" }).click();
    await expect(items.filter({ hasText: "word42" })).toHaveCount(0);
    await expect(items).toHaveCount(5);
    // Asks the server as well, since the shorter list alone would not prove that the word was
    // deleted there.
    expect((await api.get<{ total: number }>("/expressions?q=word42")).total).toBe(0);
  });

  test("a note links to its content's study page", async ({ page, request }) => {
    const library = await Library.open(request);
    const content = await library.publishedContent({
      media: audioTone(2),
      durationMs: 2000,
      sentences: evenSentences(1, 1500),
      title: "Noted Talk",
      titleZh: "有笔记的演讲",
    });
    const { api } = await learnerOn(page, request);
    await api.note(content.contentId, "这里的连读要注意");
    await page.goto("/profile");
    const notes = section(page, "我的笔记");
    await expect(notes.getByText("这里的连读要注意")).toBeVisible();
    const link = notes.getByRole("link", { name: /有笔记的演讲/ });
    // The note was saved with no pass or time named, and its link opens pass 2 at the start.
    await expect(link).toHaveAttribute("href", `/learn/${content.contentId}?pass=2&at=0`);
    await link.click();
    // The study page takes its start from the address once, then leaves the address plain.
    await expect(page.getByRole("button", { name: /精读/ }).first()).toHaveAttribute(
      "aria-current",
      "step",
    );
    await expect(page).toHaveURL(new RegExp(`/learn/${content.contentId}$`));
  });

  test("on a phone a very long note is folded, unfolds with 展开 and folds with 收起", async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const library = await Library.open(request);
    const content = await library.publishedContent({
      media: audioTone(2),
      durationMs: 2000,
      sentences: evenSentences(1, 1500),
      title: "Long Notes",
    });
    const { api } = await learnerOn(page, request);
    // The short note is the counterpart: it must not get a button for unfolding.
    await api.note(content.contentId, "短笔记");
    await api.note(content.contentId, "长笔记");
    // Notes this long predate the server's length limit; the reply is lengthened on its way, so
    // the test holds whatever length the server takes today.
    const longText = "这一句的连读和弱读要反复听。".repeat(680);
    // The sentence has 14 characters, and 14 × 680 = 9,520. The check guards the length that the
    // height limits below depend on.
    expect(longText).toHaveLength(9_520);
    // Set up before the page is opened, so that the first request for notes is already caught. The
    // real request still goes to the server; its reply is kept and just the text of the long note
    // is exchanged, found by its exact stored text.
    await page.route("**/api/notes?*", async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { notes: { note: string }[] };
      for (const entry of body.notes) if (entry.note === "长笔记") entry.note = longText;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto("/profile");

    const notes = section(page, "我的笔记");
    const longCard = notes.getByRole("article").filter({ hasText: "这一句的连读" });
    const shortCard = notes.getByRole("article").filter({ hasText: "短笔记" });
    await expect(shortCard).toBeVisible();
    await expect(shortCard.getByRole("button", { name: "展开" })).toHaveCount(0);
    // Measures the card afresh at each call, because its height changes with folding.
    const height = async () => (await longCard.boundingBox())?.height ?? 0;
    expect(await height()).toBeLessThan(300);
    // The page as a whole must stay short too, so hidden text may not stretch it beyond the folded
    // card.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThan(3000);

    await longCard.getByRole("button", { name: "展开" }).click();
    await expect(longCard.getByRole("button", { name: "收起" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    // A comparison of a plain number is made once and not retried, so the height is read after the
    // button has switched to its unfolded state.
    expect(await height()).toBeGreaterThan(3000);

    await longCard.getByRole("button", { name: "收起" }).click();
    await expect(longCard.getByRole("button", { name: "展开" })).toBeVisible();
    expect(await height()).toBeLessThan(300);
  });
});

test.describe("account and learning settings", () => {
  test("a password change clears the notice and the new password logs in", async ({
    page,
    request,
  }) => {
    // A learner created this way still has the initial password, which is what brings up the
    // notice after login.
    const learner = await createLearner(request);
    await loginInBrowser(page, learner.username, learner.password);
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.getByRole("button", { name: "稍后再说" }).click();
    // Inside the app: a fresh load would bring the notice back for this session.
    await page.getByRole("link", { name: "我的" }).first().click();

    // The wrong password goes first. After the refusal the new password stays in its two fields,
    // so the second attempt refills the current password alone.
    await page.getByLabel("当前密码").fill("not-my-password");
    await page.getByPlaceholder("新密码(至少 6 位)").fill("Brand-New-1");
    await page.getByLabel("确认新密码").fill("Brand-New-1");
    await page.getByRole("button", { name: "确认修改" }).click();
    await expect(page.getByText("当前密码不正确")).toBeVisible();

    await page.getByLabel("当前密码").fill(learner.password);
    await page.getByRole("button", { name: "确认修改" }).click();
    await expect(page.getByText("密码已修改")).toBeVisible();
    await page.reload();
    await expect(page.getByRole("heading", { name: "学习设置" })).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    // Read before signing out, while the browser still holds it, so that the same token can be
    // tried against the server afterwards.
    const heldToken = await page.evaluate(() => localStorage.getItem("quillora.token"));
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page).toHaveURL(/\/login/);
    // The server ended the session too: the token the device held no longer opens the account.
    await expect(async () => {
      // The login screen may appear before the server has ended the session, so this request is
      // repeated until it is refused, for up to five seconds.
      const me = await request.get("/api/me", {
        headers: { Authorization: `Bearer ${heldToken}` },
      });
      expect(me.status()).toBe(401);
    }).toPass({ timeout: 5000 });
    await loginInBrowser(page, learner.username, "Brand-New-1");
    await expect(page).toHaveURL(/\/$/);
    // This is a new session, so the missing notice shows that the server itself no longer regards
    // the password as the initial one.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("the settings switches round-trip through the server", async ({ page, request }) => {
    const { api } = await learnerOn(page, request);
    await page.goto("/profile");
    await page
      .getByRole("group", { name: "默认播放速度" })
      .getByRole("button", { name: "1.25x" })
      .click();
    await page
      .getByRole("group", { name: "词典模式" })
      .getByRole("button", { name: "快捷查询" })
      .click();
    // The clicks do not wait for the settings to be stored, so the server is polled until both
    // values have arrived. Other settings in the reply are ignored.
    await expect
      .poll(() => api.settings())
      .toMatchObject({ playback_rate: 1.25, dictionary_mode: "quick" });
    await page.reload();
    // After the reload the page has to build its switches from stored settings, so the pressed
    // state no longer comes from the clicks.
    await expect(
      page.getByRole("group", { name: "默认播放速度" }).getByRole("button", { name: "1.25x" }),
    ).toHaveAttribute("aria-pressed", "true");
    await expect(
      page.getByRole("group", { name: "词典模式" }).getByRole("button", { name: "快捷查询" }),
    ).toHaveAttribute("aria-pressed", "true");
  });

  test("a learner deletes their own account and cannot log in again", async ({ page, request }) => {
    const learner = await createLearner(request);
    const token = await apiLogin(request, learner.username, learner.password);
    // Gives the account a word of its own, so the deletion is tried on an account that owns data.
    await new LearnerApi(request, token).saveExpression("goodbye", "再见");
    await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
    await page.goto("/profile");
    // The password is still the initial one, so the notice opens here too and has to be dismissed
    // before the page can be used.
    await page.getByRole("button", { name: "稍后再说" }).click();
    await page.getByRole("button", { name: "注销账号" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("输入登录密码确认").fill(learner.password);
    await dialog.getByRole("button", { name: "确认注销" }).click();
    await expect(page).toHaveURL(/\/login/);

    // The same name and password worked at the start of the test, so a refusal now can be put down
    // to the deletion.
    const again = await request.post("/api/auth/login", {
      data: { username: learner.username, password: learner.password },
    });
    expect(again.status()).toBe(401);
    // The administrator no longer finds the account either.
    const admin = await adminToken(request);
    const list = await request.get(`/api/admin/users?q=${learner.username}`, {
      headers: { Authorization: `Bearer ${admin}` },
    });
    expect((await list.json()).users).toEqual([]);
  });
});
