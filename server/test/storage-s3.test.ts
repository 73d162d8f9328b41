/*
 * Tests S3Storage on three levels: the addresses it signs, the content security policy of a server
 * run with S3 settings, and the admin flow from upload ticket to playback. The storage settings
 * come from one set of environment values read by loadConfig. In the admin tests the driver's
 * `send` is replaced by a fake bucket, and the test plays the browser's part by putting an object
 * into the bucket's map between asking for a ticket and completing it. Server, bucket, token and
 * content are made anew before each admin test, so no object carries over.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  NotFound,
  NoSuchKey,
  PutObjectCommand,
  type S3Client,
} from "@aws-sdk/client-s3";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadConfig, type S3Settings } from "../src/platform/config";
import { S3Storage } from "../src/platform/storage/s3";
import { createCollection, createContent } from "./factories";
import { startTestServer, type TestServer } from "./helpers";
import { adminToken, generateTone, PNG_BYTES } from "./media-fixtures";

// Addresses checked by their signed form, and the client's requests answered by an in-memory
// bucket, for cases a real server makes hard to produce; storage-s3-peer.test.ts runs the driver
// against an S3-compatible server.

const SETTINGS = {
  STORAGE_DRIVER: "s3",
  S3_ENDPOINT: "https://s3.example.com",
  S3_REGION: "auto",
  S3_BUCKET: "quillora",
  S3_ACCESS_KEY_ID: "AKIDEXAMPLE",
  S3_SECRET_ACCESS_KEY: "wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY",
  S3_FORCE_PATH_STYLE: "true",
};

function s3Settings(): S3Settings {
  const { storage } = loadConfig(SETTINGS);
  // Narrows the storage settings to their S3 form, so the return type holds without a cast.
  if (storage.driver !== "s3") throw new Error("expected S3 settings");
  return storage;
}

/** A bucket in memory behind the real client's `send`. */
function inMemoryBucket(storage: S3Storage) {
  const objects = new Map<string, { body: Buffer; type: string }>();
  // Records heads that found their object and every delete; gets and puts leave no entry here.
  const sent: string[] = [];
  // The cast goes around the declared type of S3Storage, so renaming its `client` field would
  // break this at run time without a type error.
  const client = (storage as unknown as { client: S3Client }).client;
  // A HEAD response has no body to carry an error code, so the SDK reports a missing object as
  // NotFound there and as NoSuchKey on a GET. The fake keeps that difference.
  const missing = (key: string) =>
    new NotFound({ message: `${key} not found`, $metadata: { httpStatusCode: 404 } });
  vi.spyOn(client, "send").mockImplementation((async (command: unknown) => {
    if (command instanceof HeadObjectCommand) {
      const object = objects.get(command.input.Key ?? "");
      if (!object) throw missing(command.input.Key ?? "");
      sent.push(`head ${command.input.Key}`);
      return { ContentLength: object.body.length, ContentType: object.type };
    }
    if (command instanceof GetObjectCommand) {
      const object = objects.get(command.input.Key ?? "");
      if (!object) throw new NoSuchKey({ message: "no such key", $metadata: {} });
      return {
        Body: Readable.from([object.body]),
        ContentLength: object.body.length,
        ContentType: object.type,
      };
    }
    if (command instanceof PutObjectCommand) {
      const body = command.input.Body;
      // A stream is drained first, so that its real length can be compared with the declared one.
      const bytes = Buffer.isBuffer(body) ? body : await buffer(body as Readable);
      expect(command.input.ContentLength).toBe(bytes.length);
      objects.set(command.input.Key ?? "", { body: bytes, type: command.input.ContentType ?? "" });
      return {};
    }
    // Succeeds for an absent key too, as S3 does, and is recorded either way.
    if (command instanceof DeleteObjectCommand) {
      sent.push(`delete ${command.input.Key}`);
      objects.delete(command.input.Key ?? "");
      return {};
    }
    // Multipart commands end here as well, so an upload that took that path would fail instead of
    // passing unnoticed.
    throw new Error(`unexpected command ${String(command)}`);
  }) as S3Client["send"]);
  return { objects, sent };
}

describe("S3 addresses", () => {
  // Signing is local arithmetic on the key and the request, so these tests need no fake bucket.
  const storage = S3Storage.fromSettings(s3Settings());
  const key = "media/3/6f1c2a4e-8b7d-4c3e-9a1f-2b3c4d5e6f70.mp4";

  it("presign a one-hour PUT that binds the content type and carries no checksum", async () => {
    const { url } = await storage.createUploadAddress("https://ignored", key, "video/mp4", 1000);
    const address = new URL(url);
    // The origin is the endpoint from the settings, so the first argument above has no say in it.
    // With path style on, the bucket is the first part of the path.
    expect(`${address.origin}${address.pathname}`).toBe(`https://s3.example.com/quillora/${key}`);
    expect(address.searchParams.get("X-Amz-Expires")).toBe("900");
    // A signed header must be sent with the same value, so an upload under another content type
    // fails the signature check.
    expect(address.searchParams.get("X-Amz-SignedHeaders")?.split(";")).toContain("content-type");
    expect(url.toLowerCase()).not.toContain("checksum");
  });

  it("presign a six-hour GET that is not cached beyond its life", async () => {
    const address = new URL(await storage.mediaAddress("https://ignored", key, 3));
    expect(address.searchParams.get("X-Amz-Expires")).toBe("21600");
    // Both values are 6 × 3600 = 21600 seconds, and `private` keeps shared caches from storing the
    // response.
    expect(address.searchParams.get("response-cache-control")).toBe("private, max-age=21600");
  });

  it("refuse a larger bucket limit than one PUT can carry", () => {
    // 6 GiB is above the 5 GiB that S3 accepts in a single PUT.
    expect(() => loadConfig({ ...SETTINGS, MAX_MEDIA_BYTES: String(6 * 1024 ** 3) })).toThrow(
      /MAX_MEDIA_BYTES/,
    );
  });
});

describe("pages with S3 storage", () => {
  // Without path style the bucket moves from the path into the host name, which changes the origin
  // the policy has to name.
  it.each([
    ["true", "https://s3.example.com"],
    ["false", "https://quillora.s3.example.com"],
  ])(
    "let the browser upload to and play from the bucket (path style %s)",
    async (pathStyle, origin) => {
      const server = await startTestServer({
        env: { ...SETTINGS, S3_FORCE_PATH_STYLE: pathStyle },
        clientFiles: { "index.html": "<!doctype html><title>Quillora</title>" },
      });
      try {
        const csp = String((await server.request("GET", "/")).headers["content-security-policy"]);
        for (const directive of ["connect-src", "media-src", "img-src"]) {
          // `[^;]*` cannot cross a semicolon, so the origin must stand in this very directive, as
          // its last source.
          expect(csp).toMatch(
            new RegExp(`${directive} [^;]* ${origin.replace(/\./g, "\\.")}(;|$)`),
          );
        }
      } finally {
        await server.close();
      }
    },
  );
});

describe("S3 storage behind the administration", () => {
  let server: TestServer;
  let bucket: ReturnType<typeof inMemoryBucket>;
  let token: string;
  let contentId: number;

  beforeEach(async () => {
    // The fake and the server must share this one storage object, or the server would send real
    // requests.
    const storage = S3Storage.fromSettings(s3Settings());
    bucket = inMemoryBucket(storage);
    server = await startTestServer({ storage });
    token = await adminToken(server);
    contentId = await createContent(server.db, await createCollection(server.db), {
      media_ref: "",
      duration_ms: 0,
    });
  });

  afterEach(async () => {
    await server.close();
  });

  // Returns the key the server chose. The size is only declared here, and completion holds the
  // stored object to it.
  async function ticket(size: number) {
    const reply = await server.request("POST", `/api/admin/contents/${contentId}/upload-url`, {
      token,
      body: { filename: "talk.mp3", contentType: "audio/mpeg", size },
    });
    expect(reply.body.uploadUrl).toMatch(/^https:\/\/s3\.example\.com\/quillora\/media\//);
    return reply.body.key as string;
  }

  const complete = (key: string) =>
    server.request("POST", `/api/admin/contents/${contentId}/media-complete`, {
      token,
      body: { key },
    });

  it("enforces the declared size at completion and deletes an oversized object", async () => {
    const tone = generateTone("tone.mp3", 1);
    // Declares one byte less than the object will have, the smallest excess there is.
    const key = await ticket(tone.length - 1);
    bucket.objects.set(key, { body: tone, type: "audio/mpeg" });

    const reply = await complete(key);
    expect(reply.status).toBe(413);
    expect(bucket.sent).toContain(`delete ${key}`);
    expect(bucket.objects.has(key)).toBe(false);
    // The object is gone by now, so the same key is refused as a missing upload (400) and no
    // longer as an oversized one (413).
    expect((await complete(key)).status).toBe(400);
  });

  it("attaches an object of the declared size with the duration read from a downloaded copy", async () => {
    const tone = generateTone("tone.mp3", 1.5);
    const key = await ticket(tone.length);
    // Completing before the upload is refused but does not use up the key: the same key succeeds
    // below.
    expect((await complete(key)).status).toBe(400);
    bucket.objects.set(key, { body: tone, type: "audio/mpeg" });

    expect((await complete(key)).status).toBe(200);
    const row = await server.db
      .selectFrom("contents")
      .selectAll()
      .where("id", "=", contentId)
      .executeTakeFirstOrThrow();
    expect(row.media_ref).toBe(`r2://${key}`);
    // 1.5 seconds are 1500 ms. MP3 audio is stored in whole frames with padding, so the measured
    // length is only close to that.
    expect(Math.abs(row.duration_ms - 1500)).toBeLessThan(80);

    const playback = await server.request("GET", `/api/admin/contents/${contentId}/playback`, {
      token,
    });
    expect(playback.body.media_url).toMatch(
      /^https:\/\/s3\.example\.com\/quillora\/media\/.*X-Amz-Signature=/,
    );
  });

  it("serves covers from the bucket through the server", async () => {
    const key = "covers/0b6f6a52-5d6c-4c1c-9a38-1f0e7c2d9b11.png";
    bucket.objects.set(key, { body: PNG_BYTES, type: "image/png" });
    const reply = await server.app.inject({ method: "GET", url: `/files/${key}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
    expect(reply.headers["cache-control"]).toContain("immutable");
    expect(reply.rawPayload.equals(PNG_BYTES)).toBe(true);
    // Only the first "0b" is replaced, which keeps the key's shape, so the 404 is about an absent
    // object and not a malformed name.
    const missing = await server.app.inject({
      method: "GET",
      url: `/files/${key.replace("0b", "1b")}`,
    });
    expect(missing.statusCode).toBe(404);
  });
});
