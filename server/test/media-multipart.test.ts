/*
 * Takes media uploads through an S3 bucket started for the tests, from the first ticket to reading
 * the joined file back. A ticket opens an upload or finds the open one; each part then gets an
 * address from the server, goes straight to the bucket and is reported back; completing joins
 * them. The bucket is shared by the tests, while the server, the admin token and the content are
 * new for each.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from "vitest";
import { MISSING_PARTS_TEXT } from "../src/admin-library/multipart-uploads";
import { loadConfig } from "../src/platform/config";
import { S3Storage } from "../src/platform/storage/s3";
import { createCollection, createContent } from "./factories";
import { startTestServer, type TestServer } from "./helpers";
import { adminToken } from "./media-fixtures";
import { startS3, type TestS3 } from "../../scripts/test-s3.mjs";

const MIB = 1024 * 1024;
// Three parts: two of 5 MiB and a last, shorter one.
const FILE = randomBytes(12 * MIB + 321);
const FILE_NAME = "lecture.mp4";

let bucket: TestS3;
/**
 * The very object the server is given, so that a test can spy on its calls.
 */
let storage: S3Storage;
let server: TestServer;
let token: string;
let contentId: number;

beforeAll(async () => {
  bucket = await startS3();
});
afterAll(() => bucket.stop());

beforeEach(async () => {
  // A threshold of 6 MiB sends the 12 MiB file up in parts. S3 takes no part below 5 MiB except
  // the last, so the part size cannot go lower.
  const env = {
    ...bucket.env,
    S3_MULTIPART_THRESHOLD: String(6 * MIB),
    S3_PART_BYTES: String(5 * MIB),
  };
  const settings = loadConfig(env).storage;
  // Narrows the settings to the S3 kind for the type checker, and stops early if the configuration
  // chose another driver.
  if (settings.driver !== "s3") throw new Error("expected S3 settings");
  storage = S3Storage.fromSettings(settings);
  server = await startTestServer({ env, storage });
  token = await adminToken(server);
  contentId = await createContent(server.db, await createCollection(server.db));
});
afterEach(() => server.close());

const post = (action: string, body: unknown) =>
  server.request("POST", `/api/admin/contents/${contentId}/${action}`, { token, body });

/**
 * Only the size is announced here, so a test can ask about a file it never sends.
 */
const ticket = (size = FILE.length) =>
  post("upload-url", { filename: FILE_NAME, contentType: "video/mp4", size });

/**
 * Parts count from one. Part 3 would run from 10 to 15 MiB, but subarray stops at the end of the
 * file, which leaves 2 MiB and 321 bytes.
 */
function part(number: number): Buffer {
  return FILE.subarray((number - 1) * 5 * MIB, number * 5 * MIB);
}

/** Sends one part the way the browser does: its address from the server, then a plain PUT. */
async function sendPart(key: string, number: number): Promise<void> {
  const addresses = await post("upload-parts", { key, parts: [number] });
  expect(addresses.status).toBe(200);
  const response = await fetch(addresses.body.urls[0].url, { method: "PUT", body: part(number) });
  expect(response.status).toBe(200);
  // The bucket answers the sender and not the server, so the etag and size have to be reported for
  // the part to count as stored.
  const etag = response.headers.get("etag") ?? "";
  const stored = await post("upload-parts/stored", {
    key,
    partNumber: number,
    etag,
    size: part(number).length,
  });
  expect(stored.status).toBe(200);
}

describe("media uploads in parts on S3", () => {
  it("below the threshold keep the single presigned PUT", async () => {
    // One byte below the threshold, the largest file that still goes up in one piece.
    const reply = await ticket(6 * MIB - 1);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ mode: "presign" });
    expect(reply.body.uploadUrl).toContain(bucket.endpoint);
  });

  it("go up part by part, resume with the parts already stored, and join into the media", async () => {
    const first = await ticket();
    expect(first.body).toMatchObject({ mode: "multipart", partBytes: 5 * MIB, doneParts: [] });
    const { key } = first.body;
    // The middle part first, so that resuming cannot rely on parts arriving in order.
    await sendPart(key, 2);

    // The connection dropped; choosing the same file again finds the upload and its part.
    const again = await ticket();
    expect(again.body).toMatchObject({ mode: "multipart", key, doneParts: [2] });

    // Parts 1 and 3 are missing. The refusal leaves the upload open, and the same key goes on
    // below.
    expect(await post("media-complete", { key })).toMatchObject({
      status: 400,
      body: { error: MISSING_PARTS_TEXT },
    });

    await sendPart(key, 1);
    await sendPart(key, 3);
    const done = await post("media-complete", { key });
    expect(done.status).toBe(200);
    expect(done.body.media_url).toBe(`r2://${key}`);

    const playback = await server.request("GET", `/api/admin/contents/${contentId}/playback`, {
      token,
    });
    const media = await fetch(playback.body.media_url);
    // Sent as 2, 1, 3, yet equal to the file byte for byte: parts are joined by number, not by
    // arrival.
    expect(Buffer.from(await media.arrayBuffer()).equals(FILE)).toBe(true);
    // A later file of the same name starts afresh: the finished upload is no longer open.
    expect((await ticket()).body).toMatchObject({ doneParts: [] });
  });

  it("drop the bucket's unfinished upload when its content is deleted", async () => {
    const { key } = (await ticket()).body;
    await sendPart(key, 1);
    // The call is replaced, so the test sees that the server asks for the abort without the bucket
    // carrying it out.
    const abort = vi.spyOn(storage.multipart, "abort").mockResolvedValue();
    const deleted = await server.request("DELETE", `/api/admin/contents/${contentId}`, { token });
    expect(deleted.status).toBe(200);
    expect(abort).toHaveBeenCalledWith(key, expect.any(String));
  });

  it("let the pages send uploads to the bucket", async () => {
    const page = await server.request("GET", "/admin/contents/1");
    const policy = String(page.headers["content-security-policy"]);
    // Browsers block a script's PUT to another origin unless connect-src names it.
    expect(policy).toContain(`connect-src 'self' ${bucket.endpoint}`);
  });

  it.each([
    ["a part number beyond the file", { parts: [4] }, 400],
    ["a key of another content", { key: "media/999/x.mp4", parts: [1] }, 400],
  ])("refuse addresses for %s", async (_case, change, status) => {
    const { key } = (await ticket()).body;
    // The change is spread after the key, so the second case replaces the valid key. The first
    // keeps it and asks for part 4 of a file with three.
    const reply = await post("upload-parts", { key, ...change });
    expect(reply.status).toBe(status);
  });
});
