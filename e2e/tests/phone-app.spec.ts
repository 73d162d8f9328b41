import { expect, test, type Page } from "@playwright/test";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { baseURL } from "../playwright.config";
import { evenSentences, Library } from "./support/library";
import { videoWithTone } from "./support/media";
import { learnerOn, learnerWithOwnPassword } from "./support/session";
import { startServer } from "./support/server";

const PHONE_BUILD = path.resolve(import.meta.dirname, "../../app/dist-mobile");
// The Android app's own origin (Capacitor's local server with the http scheme).
const PHONE_ORIGIN = "http://localhost";

/**
 * Opens the phone build as the app's WebView does: from its own origin, files from the build and
 * every other address its index.html, with a Capacitor platform that reports a phone. The
 * plugins have no native side here, so they answer through their web versions (Preferences:
 * localStorage under its own prefix) or fail, which the adapters ignore.
 */
async function openPhoneApp(page: Page, address: string): Promise<void> {
  expect(existsSync(PHONE_BUILD), "npm run build:mobile first").toBe(true);
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: "e2e-phone",
      plugins: {},
    };
  });
  // Chromium counts a page whose files the test supplies as public, and asks before such a page
  // reaches a local address; the learner says yes.
  await page.context().grantPermissions(["local-network-access"], { origin: PHONE_ORIGIN });
  await page.route(`${PHONE_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(PHONE_BUILD, pathname);
    const isFile = file.startsWith(PHONE_BUILD) && existsSync(file) && statSync(file).isFile();
    return route.fulfill({ path: isFile ? file : path.join(PHONE_BUILD, "index.html") });
  });
  await page.goto(`${PHONE_ORIGIN}${address}`);
}

test.describe("the phone build", () => {
  test("logs in to the server chosen on the login screen, on another origin", async ({
    page,
    request,
  }) => {
    const learner = await learnerWithOwnPassword(request);
    await openPhoneApp(page, "/login");
    const brand = page.locator("header").getByText("Quillora");
    await expect(brand).toBeVisible();
    await expect(page.getByLabel("服务器地址")).toHaveCount(0);

    // No server chosen yet: the app does not fall back to its own origin.
    await page.getByLabel("用户名").fill(learner.username);
    await page.getByLabel("密码").fill(learner.password);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.getByText("服务器地址格式不对,例如 http://192.168.1.10:8080")).toBeVisible();

    for (let tap = 0; tap < 5; tap += 1) await brand.click();
    await page.getByLabel("服务器地址").fill(`${baseURL}/`);
    const login = page.waitForRequest(`${baseURL}/api/auth/login`);
    await page.getByRole("button", { name: "登录" }).click();
    await login;
    await expect(page.getByRole("heading", { level: 1 })).toContainText(`，${learner.username}`);
    // A phone is not offered the phone app.
    await expect(page.getByRole("link", { name: "下载 App" })).toHaveCount(0);

    // The login and the address live in the device store and outlast a restart of the app.
    const stored = await page.evaluate(() => ({
      server: localStorage.getItem("CapacitorStorage.quillora.server"),
      token: localStorage.getItem("CapacitorStorage.quillora.token"),
    }));
    expect(stored.server).toBe(baseURL);
    expect(stored.token).toBeTruthy();
    await page.reload();
    await expect(page.getByRole("heading", { level: 1 })).toContainText(`，${learner.username}`);
  });

  test("plays a content from the server and offers the phone's rotation in full screen", async ({
    page,
    request,
  }) => {
    const content = await (
      await Library.open(request)
    ).publishedContent({
      media: videoWithTone(2),
      durationMs: 2000,
      sentences: evenSentences(2, 900),
      title: "Phone Talk",
      titleZh: "手机上的演讲",
    });
    const { token } = await learnerWithOwnPassword(request);
    await page.addInitScript(
      ({ server, token }) => {
        localStorage.setItem("CapacitorStorage.quillora.server", server);
        localStorage.setItem("CapacitorStorage.quillora.token", token);
      },
      { server: baseURL, token },
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await openPhoneApp(page, `/learn/${content.contentId}`);
    await expect(page.getByText(`${content.collectionName} · 手机上的演讲`)).toBeVisible();
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0);
    expect(await page.locator("video").getAttribute("src")).toMatch(`${baseURL}/media/`);

    await page.getByRole("button", { name: "全屏" }).click();
    // A phone enters full screen in landscape and can turn back to portrait.
    await page.getByRole("button", { name: "切回竖屏播放" }).click();
    await expect(page.getByRole("button", { name: "切到横屏播放" })).toBeVisible();
  });
});

test.describe("the browser's 下载 App link", () => {
  test("appears once a package is placed in DATA_DIR/downloads and downloads it", async ({
    page,
    playwright,
  }) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-e2e-downloads-"));
    const server = await startServer(dataDir);
    const api = await playwright.request.newContext({ baseURL: server.baseURL });
    try {
      const learner = await learnerOn(page, api);

      await page.goto(`${server.baseURL}/`);
      await expect(page.getByRole("heading", { level: 1 })).toContainText(learner.username);
      await expect(page.getByRole("link", { name: "去合集挑一段内容" })).toBeVisible();
      await expect(page.getByRole("link", { name: "下载 App" })).toHaveCount(0);

      const apk = Buffer.from("PK\u0003\u0004 a phone package");
      mkdirSync(path.join(dataDir, "downloads"), { recursive: true });
      writeFileSync(path.join(dataDir, "downloads", "Quillora.apk"), apk);
      await page.reload();
      const link = page.getByRole("link", { name: "下载 App" });
      await expect(link).toBeVisible();
      const download = page.waitForEvent("download");
      await link.click();
      const saved = await (await download).path();
      expect((await download).suggestedFilename()).toBe("Quillora.apk");
      expect(statSync(saved).size).toBe(apk.length);
    } finally {
      await api.dispose();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
