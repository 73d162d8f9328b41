/*
 * Tests storage on the local disk through a real listening port: uploads to presigned addresses,
 * playback by signed addresses, and the secret that signs both. An upload takes three steps in
 * order: ticket asks for an address and a key, put sends the bytes, and complete ties the key to
 * the content row. The server, token and content are module variables made anew before each test.
 * Addresses expire by the server's clock, so tests age them by moving it.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../src/platform/config";
import { createStorage } from "../src/platform/storage";
import { sweepStorage } from "../src/platform/storage/deletions";
import { isStorageKey, peaksKeyOf } from "../src/platform/storage/keys";
import { LocalStorage } from "../src/platform/storage/local";
import { createCollection, createContent } from "./factories";
import { isChineseMessage, startTestServer, type RequestOptions, type TestServer } from "./helpers";
import { adminToken, generateTone, listen } from "./media-fixtures";
import { testDialect } from "./support/test-database";

const HOUR_MS = 60 * 60 * 1000;
/**
 * Generated once for all tests. Its length of 1.5 seconds is what the duration check compares
 * with, and its byte length is the default size that ticket signs.
 */
const tone = generateTone("tone.mp3", 1.5);

let server: TestServer;
let base: string;
let token: string;
let contentId: number;

// The server must exist before a token can be fetched or a port opened. The content starts without
// media and with a duration of 0, so a test can tell what completion filled in.
beforeEach(async () => {
  server = await startTestServer();
  token = await adminToken(server);
  base = await listen(server);
  const collectionId = await createCollection(server.db);
  contentId = await createContent(server.db, collectionId, { media_ref: "", duration_ms: 0 });
});

afterEach(async () => {
  await server.close();
});

/** An API request whose addresses point at the listening port. */
function api(method: string, url: string, options: RequestOptions = {}) {
  // options comes after token, so learnerAddress can put a learner's token in place of the
  // administrator's. The headers are merged separately, otherwise a caller's own headers would
  // drop the host.
  return server.request(method, url, {
    token,
    ...options,
    headers: { host: new URL(base).host, ...options.headers },
  });
}

/** Every file under the storage folder, temporary ones included. */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, "storage");
  // A missing folder counts as no files, where readdirSync would throw.
  if (!existsSync(root)) return [];
  // Paths are taken relative to the root so that they compare directly with storage keys.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

/**
 * The address is signed for this size and type, and the defaults fit the tone. A test that sends
 * other bytes must pass their length. The upper-case extension in the file name has to come out as
 * .mp3 in the key.
 */
async function ticket(size = tone.length, contentType = "audio/mpeg", id = contentId) {
  const reply = await api("POST", `/api/admin/contents/${id}/upload-url`, {
    body: { filename: "Lesson 1.MP3", contentType, size },
  });
  expect(reply.status).toBe(200);
  return reply.body as { mode: string; uploadUrl: string; key: string };
}

/**
 * fetch demands duplex "half" when the body is a stream; the cast is there because the type does
 * not know the field. The default type matches the one ticket signs.
 */
function put(url: string, body: Uint8Array | string | ReadableStream, contentType = "audio/mpeg") {
  return fetch(url, {
    method: "PUT",
    headers: { "content-type": contentType },
    body,
    duplex: "half",
  } as RequestInit);
}

/** The address with one character of its signature changed. */
function tampered(url: string): string {
  // An A becomes B and anything else becomes A, so the signature really differs whatever its first
  // character was.
  return url.replace(/sig=(.)/, (_match, first: string) => `sig=${first === "A" ? "B" : "A"}`);
}

/** The status of a GET, with the body read so that the connection is let go. */
async function statusOf(url: string): Promise<number> {
  const reply = await fetch(url);
  await reply.arrayBuffer();
  return reply.status;
}

/**
 * The status is left to the caller, since some tests expect the completion to be refused with 400.
 */
async function complete(key: string, id = contentId) {
  return server.request("POST", `/api/admin/contents/${id}/media-complete`, {
    token,
    body: { key },
  });
}

async function contentRow(id = contentId) {
  return server.db
    .selectFrom("contents")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

describe("presigned upload", () => {
  it("stores the file under its key and attaches it with the duration from ffprobe", async () => {
    const { mode, uploadUrl, key } = await ticket();
    expect(mode).toBe("presign");
    expect(uploadUrl.startsWith(`${base}/storage/upload/${key}?`)).toBe(true);
    expect(key).toMatch(new RegExp(`^media/${contentId}/[0-9a-f-]{36}\\.mp3$`));

    // The bytes go straight to the address, without a token: the signature in the query is the
    // only permission sent.
    const putReply = await put(uploadUrl, new Uint8Array(tone));
    expect(putReply.status).toBe(200);
    expect(readFileSync(path.join(server.dataDir, "storage", key)).equals(tone)).toBe(true);

    expect((await complete(key)).status).toBe(200);
    const row = await contentRow();
    expect(row.media_ref).toBe(`r2://${key}`);
    // MP3 audio comes in whole frames, so the measured length need not be exactly 1500 ms; a
    // difference below 80 ms is accepted.
    expect(Math.abs(row.duration_ms - 1500)).toBeLessThan(80);
    // Completion also writes a peaks file for the media, and nothing temporary may remain beside
    // the two.
    expect(storedFiles()).toEqual([key, peaksKeyOf(key)]);
    // The row that tracked the unfinished upload has to be gone once the media is attached.
    const pending = await server.db.selectFrom("pending_uploads").selectAll().execute();
    expect(pending).toEqual([]);
  });

  it("deletes the media it replaces and measures the new file", async () => {
    const first = await ticket();
    await put(first.uploadUrl, new Uint8Array(tone));
    await complete(first.key);
    const longer = generateTone("long.mp3", 3);
    // The size is signed, so the longer file needs its own length here; with the default its PUT
    // would be refused as too large.
    const second = await ticket(longer.length);
    await put(second.uploadUrl, new Uint8Array(longer));
    expect((await complete(second.key)).status).toBe(200);

    // Both the old media and its peaks file are gone, leaving only the second pair.
    expect(storedFiles()).toEqual([second.key, peaksKeyOf(second.key)]);
    const row = await contentRow();
    expect(row.media_ref).toBe(`r2://${second.key}`);
    expect(Math.abs(row.duration_ms - 3000)).toBeLessThan(80);
  });

  // Each entry sends one PUT that differs from what was signed in a single respect. The functions
  // run only after the test has its ticket, so the clock in the expiry case moves after the
  // address was issued.
  const refusals: [string, (url: string) => Promise<Response>][] = [
    [
      "a content type other than the signed one",
      (url) => put(url, new Uint8Array(tone), "video/mp4"),
    ],
    ["a tampered signature", (url) => put(tampered(url), new Uint8Array(tone))],
    [
      "a raised size limit",
      (url) => put(url.replace(/max=\d+/, "max=99999999"), new Uint8Array(tone)),
    ],
    [
      "an address expired an hour later",
      (url) => {
        // One second past the hour for which an upload address is valid.
        server.clock.now += HOUR_MS + 1000;
        return put(url, new Uint8Array(tone));
      },
    ],
    ["a body larger than signed", (url) => put(url, new Uint8Array(Buffer.concat([tone, tone])))],
    [
      "a streamed body that grows past the signed size",
      (url) => put(url, Readable.toWeb(Readable.from([tone, tone])) as ReadableStream),
    ],
  ];

  it.each(refusals)("refuses %s and leaves no file", async (_case, send) => {
    const { uploadUrl, key } = await ticket();
    const reply = await send(uploadUrl);
    expect(reply.status).toBe(403);
    expect(isChineseMessage(((await reply.json()) as { error: string }).error)).toBe(true);
    // Temporary files are listed too, so a body cut off halfway must also have been cleaned up.
    expect(storedFiles()).toEqual([]);
    // The key itself is genuine, but nothing is stored under it, so it cannot be attached.
    expect((await complete(key)).status).toBe(400);
  });

  it("refuses a key of another content, and a key that was never uploaded", async () => {
    const otherId = await createContent(server.db, (await contentRow()).collection_id, {
      media_ref: "",
    });
    const other = await ticket(tone.length, "audio/mpeg", otherId);
    await put(other.uploadUrl, new Uint8Array(tone));
    // This file exists and its key is well formed; it is refused only because it was issued for
    // the other content.
    const stolen = await complete(other.key);
    expect(stolen.status).toBe(400);
    expect(isChineseMessage(stolen.body.error)).toBe(true);

    const unsent = await ticket();
    expect((await complete(unsent.key)).status).toBe(400);
    // Neither refusal may have touched the content row.
    expect((await contentRow()).media_ref).toBe("");
  });

  it("never maps a key outside the storage folder", async () => {
    const { uploadUrl } = await ticket();
    // The dots and slashes are percent-encoded so that they reach the server as written; fetch
    // would resolve a plain ../ before sending the request.
    const escaped = uploadUrl.replace(
      /\/storage\/upload\/[^?]+/,
      "/storage/upload/media/1/%2e%2e%2f%2e%2e%2fsigning-secret",
    );
    expect((await put(escaped, "x")).status).toBe(403);
    const storage = (await createStorage(server.config)) as LocalStorage;
    // filePath throws for the same keys that isStorageKey rejects, so a caller that forgets the
    // check still gets no path. The keys cover climbing out at the start and in the middle, a
    // cover with an .html extension, and content id 0.
    for (const key of ["../signing-secret", "media/1/../../x", "covers/x.html", "media/0/a.mp4"]) {
      expect(isStorageKey(key)).toBe(false);
      expect(() => storage.filePath(key)).toThrow();
    }
  });

  it("refuses an empty PUT that would replace a finished upload", async () => {
    const { uploadUrl, key } = await ticket();
    await put(uploadUrl, new Uint8Array(tone));
    // The address, signature and type are the valid ones; only the body is empty. That gives 400,
    // and the bytes already stored have to survive.
    const empty = await put(uploadUrl, new Uint8Array(0));
    expect(empty.status).toBe(400);
    await empty.arrayBuffer();
    expect(readFileSync(path.join(server.dataDir, "storage", key)).equals(tone)).toBe(true);
  });

  it("takes one upload per address: a second PUT, before or after completion, is refused", async () => {
    const { uploadUrl, key } = await ticket();
    const stored = () => readFileSync(path.join(server.dataDir, "storage", key));
    // Both PUTs run at once, so either may win. The statuses are sorted because only the pair
    // matters: exactly one 200 and one 409.
    const racing = await Promise.all([1, 2].map(() => put(uploadUrl, new Uint8Array(tone))));
    expect(racing.map((reply) => reply.status).sort()).toEqual([200, 409]);
    for (const reply of racing) await reply.arrayBuffer();

    const again = await put(uploadUrl, new Uint8Array(tone));
    expect(again.status).toBe(409);
    expect(isChineseMessage(((await again.json()) as { error: string }).error)).toBe(true);
    expect((await complete(key)).status).toBe(200);
    // This body is shorter than the signed size and has the signed type, so the 409 can only come
    // from the address having been used.
    const afterCompletion = await put(uploadUrl, "replacement");
    expect(afterCompletion.status).toBe(409);
    await afterCompletion.arrayBuffer();
    expect(stored().equals(tone)).toBe(true);
    expect(storedFiles()).toEqual([key, peaksKeyOf(key)]);
  });

  it("clears an upload never reported complete a day after its address expired", async () => {
    const { uploadUrl, key } = await ticket();
    await put(uploadUrl, new Uint8Array(tone));
    const storage = await createStorage(server.config);
    // The sweep gets the test's clock, so moving server.clock.now is enough to age the upload.
    const sweep = () =>
      sweepStorage({
        db: server.db,
        storage,
        now: () => server.clock.now,
      });
    // Two hours on, the address has been expired for one hour, which is less than a day, so the
    // file must stay.
    server.clock.now += 2 * HOUR_MS;
    await sweep();
    expect(storedFiles()).toEqual([key]);
    // Now 26 hours after the address was issued, past the 25 made up of one hour of validity and
    // one day of waiting.
    server.clock.now += 24 * HOUR_MS;
    await sweep();
    expect(storedFiles()).toEqual([]);
    expect(await server.db.selectFrom("pending_uploads").selectAll().execute()).toEqual([]);
  });

  it("answers the phone app's preflight for the upload", async () => {
    const { uploadUrl } = await ticket();
    // A cross-origin PUT makes a web view ask first with OPTIONS, and it sends the file only if
    // the reply names its origin and allows the method.
    const reply = await fetch(uploadUrl, {
      method: "OPTIONS",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "PUT",
        "access-control-request-headers": "content-type",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(reply.headers.get("access-control-allow-methods")).toContain("PUT");
  });

  // The large case is one byte over 4 GiB and gets 413, while a wrong type and an empty file get
  // 400. All three are refused before any address is handed out.
  it.each([
    ["a type that is not audio or video", { contentType: "text/html", size: 10 }, 400],
    ["a file above MAX_MEDIA_BYTES", { contentType: "video/mp4", size: 4 * 1024 ** 3 + 1 }, 413],
    ["an empty file", { contentType: "video/mp4", size: 0 }, 400],
  ])("refuses an upload address for %s", async (_case, body, status) => {
    const reply = await server.request("POST", `/api/admin/contents/${contentId}/upload-url`, {
      token,
      body: { filename: "clip.mp4", ...body },
    });
    expect(reply.status).toBe(status);
    expect(isChineseMessage(reply.body.error)).toBe(true);
  });

  it("keeps only a known media extension in the key", async () => {
    const reply = await server.request("POST", `/api/admin/contents/${contentId}/upload-url`, {
      token,
      body: { filename: "page.html", contentType: "video/mp4", size: 10 },
    });
    // The .html of the file name is dropped and the extension follows the content type instead.
    expect(reply.body.key).toMatch(/\.mp4$/);
  });
});

describe("playback", () => {
  // Goes through all three upload steps for the shared content. Calling it again gives that
  // content a new key and replaces the earlier media.
  async function storedMedia(): Promise<string> {
    const { uploadUrl, key } = await ticket();
    await put(uploadUrl, new Uint8Array(tone));
    await complete(key);
    return key;
  }

  // Creates the learner as well as reading the address, so a test calls it once and keeps the
  // result.
  async function learnerAddress(): Promise<string> {
    await server.createUser({ username: "learner" });
    const learnerToken = await server.login("learner");
    const reply = await api("GET", `/api/contents/${contentId}`, { token: learnerToken });
    return reply.body.content.media_url as string;
  }

  // Comes from the administrator's route, and its address also plays content that is a draft.
  async function previewAddress(): Promise<string> {
    const reply = await api("GET", `/api/admin/contents/${contentId}/playback`);
    return reply.body.media_url as string;
  }

  it("answers a range with exactly its bytes, HEAD with the headers, 416 beyond the end", async () => {
    await storedMedia();
    const url = await previewAddress();

    const ranged = await fetch(url, { headers: { range: "bytes=100-199" } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get("content-range")).toBe(`bytes 100-199/${tone.length}`);
    // A range includes its last byte while subarray excludes its end, so bytes 100-199 are
    // subarray(100, 200), 100 bytes in all.
    expect(Buffer.from(await ranged.arrayBuffer()).equals(tone.subarray(100, 200))).toBe(true);
    expect(ranged.headers.get("content-type")).toBe("audio/mpeg");
    // A header of another form leaves NaN here, which fails the comparisons below. The upper bound
    // is 21600 seconds, the six hours a playback address lives, so a cache does not keep the media
    // longer than that.
    const maxAge = Number(
      /^private, max-age=(\d+)$/.exec(ranged.headers.get("cache-control") ?? "")?.[1],
    );
    expect(maxAge).toBeGreaterThan(0);
    expect(maxAge).toBeLessThanOrEqual(6 * 60 * 60);

    const head = await fetch(url, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(String(tone.length));
    expect(head.headers.get("accept-ranges")).toBe("bytes");
    expect((await head.arrayBuffer()).byteLength).toBe(0);

    const beyond = await fetch(url, { headers: { range: `bytes=${tone.length + 10}-` } });
    expect(beyond.status).toBe(416);
    // With no range to name, the header still tells the player the full size.
    expect(beyond.headers.get("content-range")).toBe(`bytes */${tone.length}`);
    expect(isChineseMessage(((await beyond.json()) as { error: string }).error)).toBe(true);
  });

  it("stops a learner's address once the content or its collection is withdrawn", async () => {
    await storedMedia();
    const url = await learnerAddress();
    expect(url).toContain(`${base}/media/`);
    expect(await statusOf(url)).toBe(200);

    // The address was issued while everything was published and its signature stays valid; the 404
    // shows that the status is looked up again at playback. No where clause is needed, as the test
    // has a single content.
    await server.db.updateTable("contents").set({ status: "draft" }).execute();
    expect(await statusOf(url)).toBe(404);
    // The administrator's preview plays the draft.
    const preview = await previewAddress();
    expect(await statusOf(preview)).toBe(200);

    // The content is published again first, so the next 404 can only come from the collection.
    await server.db.updateTable("contents").set({ status: "published" }).execute();
    await server.db.updateTable("collections").set({ status: "draft" }).execute();
    expect(await statusOf(url)).toBe(404);
  });

  it("refuses a forged, rescoped or expired address", async () => {
    await storedMedia();
    const url = await learnerAddress();
    expect(await statusOf(tampered(url))).toBe(403);
    // A learner cannot turn their address into a preview one.
    expect(await statusOf(url.replace("&exp=", "&scope=preview&exp="))).toBe(403);
    // One second past the six hours for which a playback address is valid.
    server.clock.now += 6 * HOUR_MS + 1000;
    expect(await statusOf(url)).toBe(403);
  });

  it("reads a range larger than one read chunk whole", async () => {
    // 3 MiB and 17 bytes, so the last piece of a read in round chunks is a short one.
    const big = Buffer.alloc(3 * 1024 * 1024 + 17);
    // The pattern repeats every 251 bytes, which no power-of-two chunk size is a multiple of. A
    // chunk that is repeated, skipped or out of place therefore changes the bytes compared.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) % 251;
    const { uploadUrl, key } = await ticket(big.length);
    await put(uploadUrl, new Uint8Array(big));
    await complete(key);
    const url = await previewAddress();
    const ranged = await fetch(url, { headers: { range: "bytes=1000-2500000" } });
    expect(ranged.status).toBe(206);
    // The last byte, 2500000, is included, hence the end of 2500001 and a length of 2499001 bytes.
    expect(Buffer.from(await ranged.arrayBuffer()).equals(big.subarray(1000, 2500001))).toBe(true);
    const whole = await fetch(url);
    expect(Buffer.from(await whole.arrayBuffer()).equals(big)).toBe(true);
  });

  it("hands a checked address to the proxy when MEDIA_ACCEL_PREFIX is set", async () => {
    const key = await storedMedia();
    const url = await learnerAddress();
    // The setting is read per request, so the running server can take it up.
    server.config.mediaAccelPrefix = "/protected-media/";
    const handed = await fetch(url, { headers: { range: "bytes=0-99" } });
    // The status is 200 and not 206 although a range was asked for: the reply only names the file,
    // and cutting out the range is left to the proxy.
    expect(handed.status).toBe(200);
    // The leading media/ of the key is replaced by the configured prefix; the content id and file
    // name stay.
    expect(handed.headers.get("x-accel-redirect")).toBe(
      `/protected-media/${key.slice("media/".length)}`,
    );
    expect(handed.headers.get("content-type")).toBe("audio/mpeg");
    expect(handed.headers.get("cache-control")).toMatch(/^private, max-age=\d+$/);
    expect((await handed.arrayBuffer()).byteLength).toBe(0);
    // Refusals are still this server's, with nothing for the proxy to serve.
    const forged = await fetch(tampered(url));
    expect(forged.status).toBe(403);
    expect(forged.headers.get("x-accel-redirect")).toBeNull();
    await server.db.updateTable("contents").set({ status: "draft" }).execute();
    const withdrawn = await fetch(url);
    expect(withdrawn.status).toBe(404);
    expect(withdrawn.headers.get("x-accel-redirect")).toBeNull();
  });

  it("stops addresses of media that was replaced", async () => {
    await storedMedia();
    const old = await previewAddress();
    await storedMedia();
    // The old address is still correctly signed and in time, so the answer is 404, not 403.
    expect(await statusOf(old)).toBe(404);
    expect(await statusOf(await previewAddress())).toBe(200);
  });
});

describe("signing secret", () => {
  // A well-formed key with a fixed name, such as media/7/11111111-1111-1111-1111-111111111111.mp4.
  // No file is stored under it, as these tests check only signatures.
  const key = (id: number) => `media/${id}/${"1".repeat(8)}-1111-1111-1111-${"1".repeat(12)}.mp4`;
  const queryOf = (address: string) => Object.fromEntries(new URL(address).searchParams);

  // With PostgreSQL the secret is a required setting instead.
  it.skipIf(testDialect === "postgres")(
    "is generated once, kept private, and shared by instances on the same folder",
    async () => {
      const file = path.join(server.dataDir, "signing-secret");
      // The mask removes the file type bits; 0600 lets only the owner read and write the file.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const secret = readFileSync(file, "utf8");
      expect(secret).toMatch(/^[0-9a-f]{64}$/);

      const first = (await createStorage(server.config)) as LocalStorage;
      const second = (await createStorage(server.config)) as LocalStorage;
      // Two more instances have started since the secret was read, and neither may have written a
      // new one. Doing so would void the addresses already handed out.
      expect(readFileSync(file, "utf8")).toBe(secret);
      const address = await first.mediaAddress(base, key(contentId), contentId);
      expect(second.checkPlayback(key(contentId), queryOf(address))).toMatchObject({ contentId });
    },
  );

  it("uses SIGNING_SECRET when set, and refuses addresses signed with another key", async () => {
    const storageWith = (secret: string) =>
      createStorage(
        loadConfig({ DATA_DIR: server.dataDir, SIGNING_SECRET: secret }),
      ) as Promise<LocalStorage>;
    const address = await (await storageWith("a".repeat(40))).mediaAddress(base, key(7), 7);
    const query = queryOf(address);
    // A separate instance accepts the address because it has the same secret; nothing else is
    // shared in memory. Without a preview scope the result says preview: false.
    expect((await storageWith("a".repeat(40))).checkPlayback(key(7), query)).toMatchObject({
      contentId: 7,
      preview: false,
    });
    // A wrong signature gives null, not an exception, so callers have to test the result.
    expect((await storageWith("b".repeat(40))).checkPlayback(key(7), query)).toBeNull();
    expect(
      ((await createStorage(server.config)) as LocalStorage).checkPlayback(key(7), query),
    ).toBeNull();
  });
});
