import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { adminToken, createLearner, loginInBrowser } from "../tests/support/api";
import { srt, type Sentence } from "../tests/support/library";
import { videoWithTone } from "../tests/support/media";
import { learnerOn, learnerWithOwnPassword } from "../tests/support/session";
import { openPass, openStudy } from "../tests/support/study";

// Every request to the base address goes through nginx, which alternates between two instances
// and names the one that answered in X-Upstream.

const instances = (process.env.E2E_INSTANCES ?? "").split(",");
const upstreamOf = (url: string) => new URL(url).host;

const SENTENCES: Sentence[] = [
  {
    startMs: 500,
    endMs: 2500,
    en: "I can't believe it's happening.",
    zh: "真不敢相信这正在发生。",
  },
  { startMs: 3000, endMs: 5000, en: "This is the second sentence.", zh: "这是第二句。" },
];

/** The instances that answered the page's API requests. */
function answeringInstances(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on("response", (response) => {
    const upstream = response.headers()["x-upstream"];
    if (upstream && new URL(response.url()).pathname.startsWith("/api/")) seen.add(upstream);
  });
  return seen;
}

/**
 * A published content whose media the browser put straight into the bucket through the
 * presigned address, as the content editor does.
 */
async function publishedThroughBucket(page: Page, request: APIRequestContext) {
  const headers = { Authorization: `Bearer ${await adminToken(request)}` };
  const call = async <T>(method: "post" | "put", path: string, data?: unknown): Promise<T> => {
    const reply = await request[method](`/api${path}`, { headers, data });
    expect(reply.ok(), `${method} ${path}: ${await reply.text()}`).toBe(true);
    return (await reply.json()) as T;
  };
  const { collection } = await call<{ collection: { id: number } }>("post", "/admin/collections", {
    name: `Scale ${Date.now()}`,
    type: "speech",
  });
  await call("put", `/admin/collections/${collection.id}`, { status: "published" });
  const { content } = await call<{ content: { id: number } }>("post", "/admin/contents", {
    collection_id: collection.id,
    title: "Two instances",
  });
  const media = videoWithTone(10);
  const ticket = await call<{ uploadUrl: string; key: string }>(
    "post",
    `/admin/contents/${content.id}/upload-url`,
    { filename: media.name, contentType: media.contentType, size: media.body.length },
  );
  expect(ticket.uploadUrl.startsWith(process.env.E2E_S3_ENDPOINT!)).toBe(true);
  // The signed type only: a bucket refuses another (its refusal carries no CORS headers, so it
  // is seen from here rather than from the page).
  const wrongType = await request.put(ticket.uploadUrl, {
    data: media.body,
    headers: { "content-type": "audio/mpeg" },
  });
  expect(wrongType.status()).toBe(403);
  // From the page, across origins, as the content editor does: the bucket's CORS rule and the
  // page's CSP let the browser upload.
  await page.goto("/login");
  const status = await page.evaluate(
    async ({ url, bytes, type }) =>
      (
        await fetch(url, {
          method: "PUT",
          body: new Uint8Array(bytes),
          headers: { "content-type": type },
        })
      ).status,
    { url: ticket.uploadUrl, bytes: [...media.body], type: media.contentType },
  );
  expect(status).toBe(200);
  await call("post", `/admin/contents/${content.id}/media-complete`, { key: ticket.key });
  for (const lang of ["en", "zh"] as const) {
    await call("post", `/admin/contents/${content.id}/subtitles`, {
      lang,
      srt: srt(SENTENCES, (s) => (lang === "en" ? s.en : s.zh!)),
    });
  }
  await call("post", `/admin/contents/${content.id}/publish`);
  return {
    contentId: content.id,
    takedown: (via: APIRequestContext, base = "") =>
      via.post(`${base}/api/admin/contents/${content.id}/takedown`, { headers }),
  };
}

const player = (page: Page) => page.locator("video");
const paused = (page: Page) => player(page).evaluate((video: HTMLVideoElement) => video.paused);

test("a learner's journey with requests alternating between the instances", async ({
  page,
  request,
}) => {
  const seen = answeringInstances(page);
  const content = await publishedThroughBucket(page, request);

  const learner = await learnerWithOwnPassword(request);
  await loginInBrowser(page, learner.username, learner.password);
  await expect(page).toHaveURL(/\/$/);

  // Pass 1 to its end.
  await openStudy(page, content.contentId);
  await player(page).evaluate((video: HTMLVideoElement) => (video.currentTime = 9));
  await page.locator("body").press("Space");
  await expect(page.getByRole("heading", { name: "第 ① 遍 · 看懂 完成" })).toBeVisible();

  // A word looked up and saved in pass 2.
  await openPass(page, content.contentId, "精读");
  await page.getByRole("button", { name: "跟读稿模式" }).click();
  await page.getByRole("button", { name: "Dictionary" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByPlaceholder("word / phrase,如 figure out").fill("happening");
  await dialog.getByRole("button", { name: "Search" }).click();
  await expect(dialog.getByText("正在进行的事")).toBeVisible();
  await dialog.getByRole("button", { name: "收藏到生词本" }).click();
  await expect(dialog.getByRole("button", { name: "已收藏" })).toBeDisabled();

  // Reviewed the same day.
  await page.goto("/review");
  await expect(page.getByText("happening", { exact: true })).toBeVisible();
  await page.keyboard.press("Space");
  await page.keyboard.press("3");
  await expect(page.getByText("下次复习:明天", { exact: true }).last()).toBeVisible();

  // The administrator takes it down; the learner's home no longer offers it.
  expect((await content.takedown(request)).ok()).toBe(true);
  await page.goto("/");
  await expect(page.getByText("Two instances")).toHaveCount(0);

  expect([...seen].sort()).toEqual(instances.map(upstreamOf).sort());
});

test("the login limit holds across both instances together", async ({ page, request }) => {
  const learner = await createLearner(request);
  const answered = new Set<string>();
  // Ten guesses at the same time, spread by nginx over both instances.
  const guesses = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      request.post("/api/auth/login", {
        data: { username: learner.username, password: `wrong-${i}` },
      }),
    ),
  );
  for (const reply of guesses) {
    expect(reply.status()).toBe(401);
    answered.add(reply.headers()["x-upstream"]!);
  }
  expect(answered.size).toBe(2);

  // The right password now is refused on whichever instance answers.
  for (let i = 0; i < 2; i++) {
    const reply = await request.post("/api/auth/login", {
      data: { username: learner.username, password: learner.password },
    });
    expect(reply.status()).toBe(429);
  }
  await loginInBrowser(page, learner.username, learner.password);
  await expect(page.getByText("尝试次数过多,请稍后再试")).toBeVisible();
});

test("a takedown on one instance stops playback served by the other", async ({
  page,
  request,
  playwright,
}) => {
  const [first, second] = instances as [string, string];
  const content = await publishedThroughBucket(page, request);
  await learnerOn(page, request);
  await openStudy(page, content.contentId, second);
  const mediaUrl = await player(page).evaluate((video: HTMLVideoElement) => video.currentSrc);
  await page.locator("body").press("Space");
  await expect.poll(() => paused(page)).toBe(false);

  const direct = await playwright.request.newContext({ baseURL: first });
  try {
    const takedown = await content.takedown(direct);
    expect(takedown.ok(), await takedown.text()).toBe(true);
    expect(takedown.headers()["x-upstream"]).toBeUndefined();
  } finally {
    await direct.dispose();
  }
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

  await expect(page.getByRole("alertdialog", { name: "该内容因版权原因已下架" })).toBeVisible();
  expect(await paused(page)).toBe(true);
  // The object is gone from the bucket: the address handed out plays nothing more.
  expect((await request.get(mediaUrl)).status()).toBe(404);
});
