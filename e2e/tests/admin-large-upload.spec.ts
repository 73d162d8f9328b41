import { expect, request as http, test } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startS3, type TestS3 } from "../../scripts/test-s3.mjs";
import { adminOn, pickerOf, toastOf } from "./support/admin";
import { Library } from "./support/library";
import { startServer, type RunningServer } from "./support/server";

const MIB = 1024 * 1024;
// Four parts of 5 MiB and a short last one, above the 6 MiB threshold set below.
const FILE = Buffer.alloc(21 * MIB, 7);
/**
 * Numbered as in the partNumber query, from 1, so this is a full 5 MiB part in the middle of the
 * five.
 */
const PART_TO_CUT = 3;

let bucket: TestS3;
let server: RunningServer;
let dataDir: string;

test.beforeAll(async () => {
  bucket = await startS3();
  dataDir = mkdtempSync(path.join(tmpdir(), "quillora-e2e-s3-"));
  server = await startServer(dataDir, {
    ...bucket.env,
    S3_MULTIPART_THRESHOLD: String(6 * MIB),
    S3_PART_BYTES: String(5 * MIB),
  });
});

test.afterAll(async () => {
  await server?.stop();
  await bucket?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test("a large file goes to S3 in parts, is cut off in the middle and resumes after a reload", async ({
  page,
}) => {
  test.slow();
  const request = await http.newContext({ baseURL: server.baseURL });
  const library = await Library.open(request);
  const contentId = await library.draftWithoutMedia("Large lecture");
  const token = await adminOn(page, request);

  // The connection to storage drops for one part: the part is retried, then the upload stops.
  const parts: number[] = [];
  await page.route(`${bucket.endpoint}/**`, async (route) => {
    const url = new URL(route.request().url());
    // A request without partNumber gives Number(null), which is 0, so it can't match the cut part
    // and passes through.
    const part = Number(url.searchParams.get("partNumber"));
    if (route.request().method() === "PUT") parts.push(part);
    if (part === PART_TO_CUT) await route.abort("connectionreset");
    else await route.continue();
  });
  await page.goto(`${server.baseURL}/admin/contents/${contentId}`);
  const file = { name: "lecture.mp4", mimeType: "video/mp4", buffer: FILE };
  await pickerOf(page, "上传视频").setInputFiles(file);
  await expect(toastOf(page, "上传中断,已上传的部分会保留:重新选择同一文件即可继续")).toBeVisible({
    timeout: 30_000,
  });
  // One first try and three retries; after the fourth failure the upload gives up.
  expect(parts.filter((part) => part === PART_TO_CUT)).toHaveLength(4);
  await expect(page.getByText("未上传视频")).toBeVisible();

  // Back online, after a reload of the editor: choosing the same file again sends only the rest.
  await page.unroute(`${bucket.endpoint}/**`);
  const resumed: number[] = [];
  page.on("request", (sent) => {
    if (sent.method() === "PUT" && sent.url().startsWith(bucket.endpoint)) {
      resumed.push(Number(new URL(sent.url()).searchParams.get("partNumber")));
    }
  });
  await page.reload();
  await pickerOf(page, "上传视频").setInputFiles(file);
  // Part 3 was never stored, so at most four of the five can be reported; how many others had
  // finished depends on timing.
  await expect(toastOf(page, /^继续上次未完成的上传:已上传 [1-4]\/5 个分片$/)).toBeVisible();
  await expect(toastOf(page, "视频已上传")).toBeVisible({ timeout: 30_000 });
  expect(resumed).toContain(PART_TO_CUT);
  // Fewer than five PUTs means that at least one part from the first attempt was reused.
  expect(resumed.length).toBeLessThan(5);
  await expect(page.getByText(/ · r2:\/\/media\/\d+\/.+\.mp4 · 0 句$/)).toBeVisible();

  const playback = await request.get(`/api/admin/contents/${contentId}/playback`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { media_url: address } = (await playback.json()) as { media_url: string };
  const stored = await request.get(address);
  expect((await stored.body()).equals(FILE)).toBe(true);
  await request.dispose();
});
