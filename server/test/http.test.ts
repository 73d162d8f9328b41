/*
 * Checks the HTTP behaviour around the API routes: the static client and its caching, security
 * headers, JSON 404s, CORS, and what reaches the log. Each test but the last starts its own
 * server, keeps it in the shared `server` variable and sends in-process requests to it; the hook
 * after each test closes it. The log tests pass in a stream that collects the output, then parse
 * the collected lines as JSON. The last test needs only a bare Fastify instance with the same
 * logger options.
 */
import Fastify from "fastify";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { loggerOptions } from "../src/platform/logging";
import { isChineseMessage, PASSWORD, startTestServer, type TestServer } from "./helpers";

/**
 * Stays undefined in a test that starts no server; the optional call in the hook then does
 * nothing.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test without a server does not close this one a second time.
  server = undefined;
});

/**
 * One file for each case the tests tell apart: the page, a script with a hash in its name under
 * `assets`, and a plain file at the root.
 */
const CLIENT_FILES = {
  "index.html": "<!doctype html><title>Quillora</title>",
  "assets/index-abc123.js": "console.log(1)",
  "robots.txt": "User-agent: *\nDisallow: /admin\n",
};

const withClient = () => startTestServer({ clientFiles: CLIENT_FILES });

describe("serving the built client", () => {
  it("answers the client's own addresses with index.html, uncached", async () => {
    server = await withClient();
    // These paths name no file, so the page answers and the client's own router can take over.
    // `/downloadsmore` shows that the `/downloads` prefix counts only as a whole path segment, and
    // `/.hidden` that a leading dot does not make a file name.
    for (const url of ["/", "/admin/users", "/study/12?pass=2", "/downloadsmore", "/.hidden"]) {
      const reply = await server.request("GET", url);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      expect(reply.text).toContain("<title>Quillora</title>");
      // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
      // build with new script names is noticed.
      expect(reply.headers["cache-control"]).toBe("no-cache");
    }
  });

  it("serves files, with long caching only for hashed assets", async () => {
    server = await withClient();
    const asset = await server.request("GET", "/assets/index-abc123.js");
    expect(asset.status).toBe(200);
    // The age is in seconds: 365 days × 86,400 = 31,536,000. A year is acceptable because a
    // changed script gets another name; `robots.txt` keeps its name and so must be checked again.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const robots = await server.request("GET", "/robots.txt");
    expect(robots.text).toContain("Disallow: /admin");
    expect(robots.headers["cache-control"]).toBe("no-cache");
  });

  // The columns are the accepted encodings, the address, the expected `content-encoding` and a
  // text from the file that should be served. `robots.txt` has no compressed copy, so even a
  // browser accepting gzip gets the plain file; the last row shows that the page fallback chooses
  // a copy too.
  it.each([
    ["br, gzip", "/assets/index-abc123.js", "br", "brotli copy of the script"],
    ["gzip, deflate", "/assets/index-abc123.js", "gzip", "gzip copy of the script"],
    ["identity", "/assets/index-abc123.js", undefined, "console.log(1)"],
    ["gzip", "/robots.txt", undefined, "Disallow: /admin"],
    ["br", "/admin/users", "br", "brotli copy of the page"],
  ])(
    "sends the precompressed copy a browser accepting %s asks for: %s",
    async (accepted, url, encoding, text) => {
      // The copies are plain words, not compressed data. `inject` does not decompress, so the text
      // of the reply tells which file was sent.
      server = await startTestServer({
        clientFiles: {
          ...CLIENT_FILES,
          "assets/index-abc123.js.br": "brotli copy of the script",
          "assets/index-abc123.js.gz": "gzip copy of the script",
          "index.html.br": "brotli copy of the page",
        },
      });
      const reply = await server.request("GET", url, { headers: { "accept-encoding": accepted } });
      expect(reply.status).toBe(200);
      // For the rows with `undefined` the header must be absent.
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.text).toContain(text);
      // Expected on uncompressed replies as well: without it a shared cache could hand a brotli
      // copy to a client that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The type must describe the original file, not the `.br` or `.gz` one, or the browser would
      // not run the script or show the page.
      expect(reply.headers["content-type"]).toMatch(/^(text|application)\/(javascript|html|plain)/);
    },
  );

  it("sends a CSP that lets the built client run", async () => {
    server = await withClient();
    const csp = String((await server.request("GET", "/")).headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("media-src 'self' data: blob: https:");
    expect(csp).toContain("connect-src 'self'");
    // That directive makes browsers fetch the page's scripts and styles over HTTPS, which breaks
    // the client on a server reached by plain HTTP.
    expect(csp).not.toContain("upgrade-insecure-requests");
  });

  // Each row ends a request in a different place: in the handler, in the login guard, in the 404
  // handler and in body validation. The headers must be the same for all four.
  it.each([
    ["a login", "POST", "/api/auth/login", 200],
    ["a refused guard", "GET", "/api/me", 401],
    ["an unknown address", "GET", "/api", 404],
    ["a refused body", "POST", "/api/auth/login?x=1", 400],
  ])("gives API replies their own fixed headers: %s", async (_case, method, url, status) => {
    server = await withClient();
    await server.createUser({ username: "alice" });
    // The expected status picks the body: a numeric username is refused with 400, while alice's
    // real name and the default password log in. The GET rows send no body.
    const body = status === 400 ? { username: 1 } : { username: "alice", password: PASSWORD };
    const reply = await server.request(method, url, method === "POST" ? { body } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({
      "cache-control": "no-store",
      "content-security-policy": "frame-ancestors 'none'",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
    });
  });

  // These are addresses under the server's own prefixes, or ones whose last segment looks like a
  // file name. Answering them with the page and a 200 would hide a missing script or download:
  // `/study/12` is a page of the client, but `/study/12/cover.jpg` is a missing file.
  it.each([
    "/api/unknown",
    "/api",
    "/api/admin/nothing/here",
    "/media/x.mp4",
    "/files/covers/x.jpg",
    "/storage/a",
    "/assets/missing.js",
    "/downloads/Quillora.apk",
    "/downloads/",
    "/downloads/latest",
    "/foo.apk",
    "/study/12/cover.jpg",
    "/robots.txt.bak?x=1",
  ])("answers %s with a JSON 404, not the page", async (url) => {
    server = await withClient();
    const reply = await server.request("GET", url);
    expect(reply.status).toBe(404);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(isChineseMessage(reply.body.error)).toBe(true);
  });

  it("answers unknown API addresses for every method with a JSON 404", async () => {
    server = await withClient();
    for (const method of ["POST", "PUT", "DELETE", "PATCH"]) {
      const reply = await server.request(method, "/api/nothing", { body: {} });
      expect(reply).toMatchObject({ status: 404, body: { error: "接口不存在" } });
    }
  });

  it("says the client is not built when there is no index.html", async () => {
    // With no `clientFiles`, nothing is written to CLIENT_DIR, so there is no page to fall back
    // on.
    server = await startTestServer();
    const reply = await server.request("GET", "/admin/users");
    expect(reply.status).toBe(503);
    expect(reply.text).toContain("npm run build");
    expect(reply.text).toMatch(/[\u4e00-\u9fff]/);
    // A missing client affects only page addresses; unknown API addresses still get their 404.
    expect((await server.request("GET", "/api/unknown")).status).toBe(404);
  });
});

describe("cross-origin calls", () => {
  it("allows the configured origins on /api only", async () => {
    server = await withClient();
    // The request a browser sends by itself before a cross-origin POST with JSON and a token. It
    // is answered with 204 and needs no login.
    const preflight = await server.request("OPTIONS", "/api/auth/login", {
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/Authorization/);

    const foreign = await server.request("GET", "/api/me", {
      headers: { origin: "https://evil.example" },
    });
    // A refused origin shows only as a missing header; the browser is what then keeps the reply
    // from the calling page.
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
    const page = await server.request("GET", "/", { headers: { origin: "capacitor://localhost" } });
    expect(page.headers["access-control-allow-origin"]).toBeUndefined();
    // Error replies need the header too, or an app on an allowed origin could not read the error
    // text.
    const missing = await server.request("GET", "/api/nothing", {
      headers: { origin: "capacitor://localhost" },
    });
    expect(missing.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });
});

/**
 * Gives a logger a stream to write to and collects the output, one array entry per line. The array
 * is filled in place, so a test can take it before the server starts and read it after its
 * requests.
 */
function logLines(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines. Trimming first drops the final newline, so "a\nb\n"
      // gives two entries and no empty third one that JSON.parse would reject.
      lines.push(...String(chunk).trim().split("\n"));
      done();
    },
  });
  return { lines, stream };
}

describe("unexpected failures and the log", () => {
  it("writes one line per request, without the query that carries signatures", async () => {
    const { lines, stream } = logLines();
    server = await startTestServer({ logger: loggerOptions(stream) });
    await server.request("GET", "/api/nothing?sig=secret-signature");
    await server.request("GET", "/media/1/x.mp4?c=1&exp=1&sig=other-signature");
    // Lines without a request id do not belong to a request and are left out of the count.
    const entries = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.reqId !== undefined);
    // `toMatchObject` also compares the length of an array, so a second line for either request
    // would fail here.
    expect(entries).toMatchObject([
      {
        msg: "request",
        method: "GET",
        url: "/api/nothing",
        status: 404,
        reqId: expect.any(String),
      },
      { msg: "request", method: "GET", url: "/media/1/x.mp4", status: 404 },
    ]);
    // Searches the unfiltered lines, so a signature in a line without a request id is found as
    // well.
    expect(lines.join("\n")).not.toMatch(/signature/);
  });

  it("answers 500 with a Chinese text and logs the cause with the request id, never a secret", async () => {
    const { lines, stream } = logLines();
    server = await startTestServer({ logger: loggerOptions(stream) });
    await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    // Sends the old and the new password through the server, so that the search at the end covers
    // both. The old token is used again below and must still be accepted.
    await server.request("PUT", "/api/auth/password", {
      token,
      body: { old_password: PASSWORD, new_password: "another-pass" },
    });

    // With its table gone, looking up the session fails in the database. A valid token thus leads
    // to an unexpected error, not to a 401.
    await server.db.schema.dropTable("sessions").execute();
    const reply = await server.request("GET", "/api/me", { token });
    expect(reply).toMatchObject({ status: 500, body: { error: "服务器内部错误" } });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // 50 is the number pino writes for the level `error`.
    const failure = entries.find((entry) => entry.level === 50);
    expect(failure?.reqId).toEqual(expect.any(String));
    // The two alternatives are SQLite's and PostgreSQL's wording. `\W+` covers the quotes around
    // the table name together with the backslashes JSON.stringify puts before them.
    expect(JSON.stringify(failure)).toMatch(
      /no such table: sessions|relation \W+sessions\W+ does not exist/,
    );
    const log = lines.join("\n");
    for (const secret of [token, PASSWORD, "another-pass"]) expect(log).not.toContain(secret);
  });

  it("redacts the secrets an error carries", async () => {
    const { lines, stream } = logLines();
    const app = Fastify({ logger: loggerOptions(stream) });
    // Object.assign makes these ordinary enumerable properties, which an error serializer copies
    // into the entry beside the message.
    const error = Object.assign(new Error("upstream refused"), {
      token: "token-secret",
      password: "password-secret",
      new_password: "new-password-secret",
    });
    app.log.error({ err: error }, "request failed");
    await app.close();
    // Only one error is logged, so the first line is the entry to check.
    const [entry] = lines.map((line) => JSON.parse(line) as { err: Record<string, unknown> });
    expect(entry?.err).toMatchObject({
      message: "upstream refused",
      token: "[redacted]",
      password: "[redacted]",
      new_password: "[redacted]",
    });
  });
});
