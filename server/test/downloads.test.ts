/*
 * Checks that a package placed in the download folder is served as an attachment with the right
 * headers, and that other paths under /downloads get a JSON 404. Each test starts its own server
 * and assigns it to the shared variable, which place and expectJson404 read, so the assignment has
 * to come first.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { downloadsDir } from "../src/downloads/routes";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before it has a server does not close the previous one a second
  // time.
  server = undefined;
});

/**
 * Gives the server a client page, so the checks for a JSON 404 also show that a missing download
 * is not answered with that HTML.
 */
const withClient = () =>
  startTestServer({ clientFiles: { "index.html": "<!doctype html><title>Quillora</title>" } });

/**
 * The name may include a subfolder, which is created as needed. An existing file of that name is
 * overwritten.
 */
function place(name: string, content: string | Buffer): void {
  const dir = downloadsDir(server!.config);
  mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  writeFileSync(path.join(dir, name), content);
}

async function expectJson404(url: string, method = "GET") {
  const reply = await server!.request(method, url);
  expect(reply.status, url).toBe(404);
  expect(reply.headers["content-type"], url).toMatch(/^application\/json/);
  // A reply to HEAD has no body, so there is a message to check only for GET.
  if (method === "GET") expect(isChineseMessage(reply.body.error)).toBe(true);
}

describe("the phone app download", () => {
  it("answers 404 until a package is placed, then serves it as an attachment", async () => {
    server = await withClient();
    await expectJson404("/downloads/Quillora.apk");
    await expectJson404("/downloads/Quillora.apk", "HEAD");

    const apk = Buffer.from("PK\u0003\u0004 a built package");
    place("Quillora.apk", apk);
    const head = await server.request("HEAD", "/downloads/Quillora.apk");
    expect(head.status).toBe(200);
    expect(head.headers["content-type"]).toBe("application/vnd.android.package-archive");

    const reply = await server.request("GET", "/downloads/Quillora.apk");
    expect(reply.status).toBe(200);
    // The bytes of this package are all below 128, so its length is the same counted in characters
    // or in bytes.
    expect(Buffer.from(reply.text, "latin1").length).toBe(apk.length);
    expect(reply.headers).toMatchObject({
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(apk.length),
      "cache-control": "no-cache",
    });
    expect(reply.headers["content-disposition"]).toMatch(/^attachment; filename="Quillora.apk"/);
  });

  it("serves a replaced package at once", async () => {
    server = await withClient();
    place("Quillora.apk", "version one");
    expect((await server.request("GET", "/downloads/Quillora.apk")).text).toBe("version one");
    // The new text also has another length, so a remembered size would show up as well as
    // remembered content.
    place("Quillora.apk", "version two, longer");
    expect((await server.request("GET", "/downloads/Quillora.apk")).text).toBe(
      "version two, longer",
    );
  });

  it("offers nothing else from the data folder or the download folder", async () => {
    server = await withClient();
    place("Quillora.apk", "package");
    place(".hidden.apk", "hidden");
    place("old/Quillora.apk", "hidden in a subfolder");
    // Lies in the data folder itself, where the paths with ".." below try to reach it.
    writeFileSync(path.join(server.dataDir, "secret.txt"), "not for download");
    // Tries the step upwards plainly, with encoded dots and with an encoded slash, then a dot file
    // and a subfolder that really exist on disk.
    for (const url of [
      "/downloads/",
      "/downloads",
      "/downloads/Other.apk",
      "/downloads/.hidden.apk",
      "/downloads/../secret.txt",
      "/downloads/%2e%2e/secret.txt",
      "/downloads/..%2fsecret.txt",
      "/downloads/old/Quillora.apk",
      "/downloads/old",
      "/downloads/old/",
    ]) {
      const reply = await server.request("GET", url);
      expect(reply.status, url).toBe(404);
      expect(reply.text, url).not.toContain("not for download");
      expect(reply.text, url).not.toContain("hidden");
      expect(reply.headers["content-type"], url).toMatch(/^application\/json/);
    }
  });
});
