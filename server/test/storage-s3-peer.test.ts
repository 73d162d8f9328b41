/*
 * Runs uploads, playback, takedown and covers with the storage in a bucket, chosen through the
 * environment that startS3 supplies. One S3 server serves all the tests, while the application
 * server and its content are made anew for each. Media travels directly between client and bucket
 * by presigned addresses; covers pass through the application server in both directions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startS3, type TestS3 } from "../../scripts/test-s3.mjs";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { startTestServer, type TestServer } from "./helpers";
import { adminToken, fileForm, generateTone, listen, PNG_BYTES } from "./media-fixtures";

// Against a real S3-compatible server on loopback, which checks signatures as a bucket does.

let s3: TestS3;
// Started before any beforeEach, which needs s3.env to configure the application server.
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  await s3.stop();
});

describe("S3 storage against an S3-compatible server", () => {
  let server: TestServer;
  let base: string;
  let token: string;
  let contentId: number;

  beforeEach(async () => {
    server = await startTestServer({ env: s3.env });
    base = await listen(server);
    token = await adminToken(server);
    // The collection is published from the start, so the test only has to publish the content
    // before a learner can open it.
    const collectionId = await createCollection(server.db, { status: "published" });
    contentId = await createContent(server.db, collectionId, { media_ref: "", duration_ms: 0 });
    await createSegments(server.db, contentId, evenSegments(2));
  });

  afterEach(async () => {
    await server.close();
  });

  const admin = (method: string, url: string, body?: unknown) =>
    server.request(method, url, { token, body, headers: { host: new URL(base).host } });

  async function uploadAddress(size: number) {
    const reply = await admin("POST", `/api/admin/contents/${contentId}/upload-url`, {
      filename: "talk.mp3",
      contentType: "audio/mpeg",
      size,
    });
    expect(reply.status).toBe(200);
    // The address leads to the bucket and not to base, so the upload bypasses the application
    // server, which learns of it only through media-complete.
    expect(reply.body.uploadUrl.startsWith(`${s3.endpoint}/quillora/media/`)).toBe(true);
    return reply.body as { uploadUrl: string; key: string };
  }

  // The type has no default because it is part of what was signed, and the test sends a wrong one
  // on purpose.
  const put = (url: string, body: Buffer, type: string) =>
    fetch(url, { method: "PUT", body: new Uint8Array(body), headers: { "content-type": type } });

  it("takes a presigned upload of the signed type only, plays it in ranges and deletes it on takedown", async () => {
    const tone = generateTone("tone.mp3", 1.5);
    const { uploadUrl, key } = await uploadAddress(tone.length);
    // The wrong type goes first: the refusal comes from the bucket and stores nothing, so the same
    // address still works for the right type on the next line.
    expect((await put(uploadUrl, tone, "video/mp4")).status).toBe(403);
    expect((await put(uploadUrl, tone, "audio/mpeg")).status).toBe(200);

    const complete = await admin("POST", `/api/admin/contents/${contentId}/media-complete`, {
      key,
    });
    expect(complete.status).toBe(200);
    expect((await admin("POST", `/api/admin/contents/${contentId}/publish`)).status).toBe(200);

    // The login has to wait until the user exists, hence the chained then.
    const learner = await server.createUser({ username: "lily" }).then(() => server.login("lily"));
    const content = await server.request("GET", `/api/contents/${contentId}`, { token: learner });
    const mediaUrl = content.body.content.media_url as string;
    // The learner too is sent straight to the bucket, with the object's key in the path and the
    // signature in the query.
    expect(mediaUrl.startsWith(`${s3.endpoint}/quillora/${key}?`)).toBe(true);
    const ranged = await fetch(mediaUrl, { headers: { range: "bytes=100-199" } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get("content-range")).toBe(`bytes 100-199/${tone.length}`);
    expect(Buffer.from(await ranged.arrayBuffer()).equals(tone.subarray(100, 200))).toBe(true);
    // Signed for the GET it names: another method or a changed key is refused.
    const forged = mediaUrl.replace(key, key.replace(/\.mp3$/, ".mp4"));
    // 403 and not 404: the signature no longer fits the path, so it does not matter that no such
    // object exists.
    expect((await fetch(forged)).status).toBe(403);

    const takedown = await admin("POST", `/api/admin/contents/${contentId}/takedown`);
    expect(takedown.status).toBe(200);
    // A takedown can answer 200 and still carry a warning, so the status alone is not enough. A
    // missing field counts as null.
    expect(takedown.body.warning ?? null).toBeNull();
    // The same address played a moment ago, so the 404 comes from the bucket and shows that the
    // object itself is gone.
    expect((await fetch(mediaUrl)).status).toBe(404);
  });

  it("stores an uploaded cover in the bucket and serves it through the server", async () => {
    const upload = await fetch(`${base}/api/admin/contents/${contentId}/cover`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: fileForm(PNG_BYTES, "cover.png", "image/png"),
    });
    expect(upload.status).toBe(200);
    const coverUrl = new URL(((await upload.json()) as { cover_url: string }).cover_url);
    // The public path is /files/ followed by the storage key, so removing the prefix gives the
    // name of the object in the bucket.
    const key = coverUrl.pathname.replace(/^\/files\//, "");
    // s3rver keeps no access rules, so the bucket's copy can be read as it is.
    const stored = await fetch(`${s3.endpoint}/quillora/${key}`);
    expect(stored.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await stored.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    // Only the path of the cover address is used, joined to the port that is really listening.
    const served = await fetch(`${base}${coverUrl.pathname}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
  });
});
