/*
 * Talks to a listening server over raw sockets, so that the tests decide when each byte of a body
 * leaves. Slow and stalled bodies must end with a closed connection, a fast upload must outlast
 * the body deadline, and a request without the needed rights must be refused from its head alone.
 * One server and its tokens serve all the tests.
 */
import { readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_LOST_TEXT, NOT_ADMIN_TEXT } from "../src/auth/guards";
import { createCollection, createContent } from "./factories";
import { startTestServer, type TestServer } from "./helpers";
import { adminToken, listen } from "./media-fixtures";

// Bodies sent byte by byte over real connections, with limits small enough to see in seconds:
// a body must be complete within 300 ms, an upload must bring 30 kB in every 300 ms.
const env = { BODY_TIMEOUT_MS: "300", UPLOAD_MIN_BYTES_PER_SECOND: "100000" };

let server: TestServer;
let port: number;
let token: string;
let learnerToken: string;
let contentId: number;

beforeAll(async () => {
  server = await startTestServer({ env });
  token = await adminToken(server);
  await server.createUser({ username: "learner" });
  learnerToken = await server.login("learner");
  port = Number(new URL(await listen(server)).port);
  contentId = await createContent(server.db, await createCollection(server.db));
});

afterAll(async () => {
  await server.close();
});

interface Connection {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection or `waitMs` passed. */
  ended(waitMs?: number): Promise<{ closed: boolean; received: string }>;
  /** The reply's first bytes, as soon as they arrive; empty when the server closed instead. */
  firstReply(): Promise<string>;
}

function connect(head: string): Connection {
  const socket = net.connect(port, "127.0.0.1");
  socket.write(head);
  let received = "";
  let closed = false;
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => (received += chunk));
  // Without a listener, an error such as a connection reset would be thrown and end the test run.
  // The close event follows anyway, and that is what the tests wait for.
  socket.on("error", () => {});
  const closing = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  // Registered before `ended` can wait on the same promise, so `closed` is already true when that
  // wait resumes.
  closing.then(() => (closed = true));
  return {
    socket,
    async ended(waitMs = 5000) {
      await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, waitMs))]);
      // The close event that destroy causes comes only after the return below, so `closed` stays
      // false when the time ran out and the server had not hung up.
      socket.destroy();
      return { closed, received };
    },
    firstReply: () =>
      new Promise((resolve) => {
        // Only data arriving after the call is seen, so this must be called before a reply can
        // come.
        socket.once("data", resolve);
        socket.once("close", () => resolve(""));
      }),
  };
}

function requestHead(method: string, url: string, headers: Record<string, string | number>) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  // The two empty strings end the last header line and add the blank line that closes the head.
  return [`${method} ${url} HTTP/1.1`, "host: 127.0.0.1", ...lines, "", ""].join("\r\n");
}

async function uploadAddress(size: number): Promise<string> {
  const reply = await server.request("POST", `/api/admin/contents/${contentId}/upload-url`, {
    token,
    headers: { host: `127.0.0.1:${port}` },
    body: { filename: "talk.mp3", contentType: "audio/mpeg", size },
  });
  const url = new URL(reply.body.uploadUrl as string);
  return `${url.pathname}${url.search}`;
}

/** Sends `bytes` bytes in chunks of `chunk` every `everyMs`, until told to stop. */
function drip(socket: net.Socket, bytes: number, chunk: number, everyMs: number): () => void {
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= bytes) return clearInterval(timer);
    // The last chunk is cut to what is left, so the body never exceeds its announced length.
    const size = Math.min(chunk, bytes - sent);
    socket.write(Buffer.alloc(size, 0x61));
    sent += size;
  }, everyMs);
  return () => clearInterval(timer);
}

describe("stalled bodies", () => {
  // The first case would send again only after a minute, and the second needs about ten seconds
  // for its body. The upload brings roughly 3 kB every 300 ms, a tenth of what is asked.
  it.each([
    { name: "a JSON body that stops", length: 100, chunk: 10, everyMs: 60_000, upload: false },
    { name: "a JSON body a byte at a time", length: 100, chunk: 1, everyMs: 100, upload: false },
    { name: "an upload at 10 kB/s", length: 1_000_000, chunk: 1000, everyMs: 100, upload: true },
  ])("close the connection: $name", async ({ length, chunk, everyMs, upload }) => {
    const url = upload ? await uploadAddress(length) : "/api/auth/login";
    const type = upload ? "audio/mpeg" : "application/json";
    const connection = connect(
      requestHead(upload ? "PUT" : "POST", url, {
        "content-type": type,
        "content-length": length,
      }),
    );
    // The timer in drip first fires after `everyMs`, so the first chunk is sent here and drip gets
    // the rest.
    connection.socket.write(Buffer.alloc(chunk, 0x61));
    const stop = drip(connection.socket, length - chunk, chunk, everyMs);
    const { closed, received } = await connection.ended();
    stop();
    expect(closed).toBe(true);
    // The server may send an error or nothing at all before closing; only success is ruled out.
    expect(received).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it("let a large upload at a good rate run far past the body deadline", async () => {
    // 3 MiB in chunks of 48 KiB are 64 chunks, or about 1.9 seconds at 30 ms each, over six times
    // the 300 ms deadline.
    const size = 3 * 1024 * 1024;
    const url = await uploadAddress(size);
    // The path after the prefix is the storage key. The made-up host only serves to parse a
    // relative address.
    const key = decodeURIComponent(
      new URL(url, "http://x").pathname.replace("/storage/upload/", ""),
    );
    const connection = connect(
      requestHead("PUT", url, { "content-type": "audio/mpeg", "content-length": size }),
    );
    const reply = connection.firstReply();
    // 48 KiB every 30 ms: about 1.6 MB/s, for some two seconds.
    drip(connection.socket, size, 48 * 1024, 30);
    expect(await reply).toMatch(/^HTTP\/1\.1 200/);
    connection.socket.destroy();
    const stored = readFileSync(path.join(server.dataDir, "storage", ...key.split("/")));
    expect(stored.length).toBe(size);
  });
});

describe("guards before bodies", () => {
  it.each([
    ["anonymous, to an administrator's endpoint", "/api/admin/users", undefined, 401],
    ["anonymous, to a learner's endpoint", "/api/notes", undefined, 401],
    ["a learner, to an administrator's endpoint", "/api/admin/users", "learner", 403],
  ])("refuse %s before a byte of a 10 MB body is sent", async (_case, url, who, status) => {
    // The head announces 10 MB but no body follows, so the answer can rest only on the address and
    // the headers.
    const connection = connect(
      requestHead("POST", url, {
        "content-type": "application/json",
        "content-length": 10 * 1024 * 1024,
        ...(who ? { authorization: `Bearer ${learnerToken}` } : {}),
      }),
    );
    // Whether the connection was closed is not checked, only what was received within two seconds.
    const { received } = await connection.ended(2000);
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received).toContain(
      JSON.stringify({ error: status === 401 ? SESSION_LOST_TEXT : NOT_ADMIN_TEXT }),
    );
  });
});
