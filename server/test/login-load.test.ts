/*
 * Sends many logins at once over real connections and checks that the attempt limit holds before
 * hashing, that hashing leaves other requests free, and that a full hashing queue is answered with
 * 503. Each test gets a new server on a free port, whose address the login helper reads from
 * shared state. Answers are tallied by status, because which of the parallel requests wins is not
 * fixed. The hashing pool lives outside the server, so a test that shrinks it must not leave it
 * that way.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOGIN_BUSY_TEXT, TOO_MANY_ATTEMPTS_TEXT } from "../src/auth/routes";
import { DEFAULT_HASHING_POOL, hashesComputed, resizeHashingPool } from "../src/users/password";
import { createCollection, createContent } from "./factories";
import { PASSWORD, startTestServer, type TestServer } from "./helpers";
import { adminToken, listen } from "./media-fixtures";

// Logins sent at once through a real port, as an attacker or a busy morning sends them.

let server: TestServer;
/**
 * Set before each test with the port the system picked, so login works only inside a running test.
 */
let base: string;

beforeEach(async () => {
  server = await startTestServer();
  base = await listen(server);
});

afterEach(async () => {
  await server.close();
  // Closing the server does not undo a resize, and the next test would otherwise start with the
  // small pool.
  await resizeHashingPool(DEFAULT_HASHING_POOL);
});

interface Answer {
  status: number;
  error?: string;
  token?: string;
}

/** A login over its own connection, from `localAddress` (any of 127.0.0.0/8 reaches the port). */
function login(username: string, password: string, localAddress = "127.0.0.1"): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // With `agent: false` no connection is pooled or reused, so parallel logins do not wait for
    // one another's sockets.
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        localAddress,
        method: "POST",
        path: "/api/auth/login",
        agent: false,
        headers: { "content-type": "application/json" },
      },
      (response) => {
        let text = "";
        // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, ...JSON.parse(text) }),
        );
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify({ username, password }));
  });
}

/**
 * Answers of 401, 429 and 429 become { 401: 1, 429: 2 }.
 */
function statusCounts(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe("parallel guesses", () => {
  it("run at most the limit's hashes for one name, and lock neither the address nor other names", async () => {
    await server.createUser({ username: "alice" });
    await server.createUser({ username: "bob" });
    // The count is a running total, so it is read after the users exist and only the difference is
    // compared.
    const hashesBefore = hashesComputed();
    const guesses = await Promise.all(
      Array.from({ length: 300 }, (_, i) => login("alice", `wrong-${i}`)),
    );
    expect(statusCounts(guesses)).toEqual({ 401: 10, 429: 290 });
    // The 290 refusals cost no hash: attempts are counted before the password is looked at.
    expect(hashesComputed() - hashesBefore).toBe(10);
    expect(guesses.find((answer) => answer.status === 429)?.error).toBe(TOO_MANY_ATTEMPTS_TEXT);

    // The right password is refused too, since the limit is applied before the password is
    // checked.
    const right = await login("alice", PASSWORD);
    expect(right).toMatchObject({ status: 429, error: TOO_MANY_ATTEMPTS_TEXT });
    expect(right.token).toBeUndefined();
    // A classmate behind the same address is not locked out by one account being guessed.
    expect((await login("bob", PASSWORD)).status).toBe(200);
  });
});

describe("password hashing", () => {
  it("leaves media reads free while a hundred logins are hashed", async () => {
    const token = await adminToken(server);
    const collectionId = await createCollection(server.db);
    const contentId = await createContent(server.db, collectionId);
    const key = `media/${contentId}/${randomUUID()}.mp3`;
    // Written straight to where the server's file storage keeps this key, with its slashes as
    // folders.
    const file = path.join(server.dataDir, "storage", ...key.split("/"));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, Buffer.alloc(256 * 1024, 7));
    await server.db
      .updateTable("contents")
      .set({ media_ref: `r2://${key}` })
      .where("id", "=", contentId)
      .execute();
    // The media address is fetched over the real port below, so the request names that host.
    const playback = await server.request("GET", `/api/admin/contents/${contentId}/playback`, {
      token,
      headers: { host: new URL(base).host },
    });
    const mediaUrl = playback.body.media_url as string;

    // Counts logins as they finish, for a snapshot in the middle of the run. Each login has its
    // own name, and the four addresses take 25 each.
    let answered = 0;
    // Four addresses, so that no address limit cuts the hundred short.
    const logins = Array.from({ length: 100 }, (_, i) =>
      login(`nobody-${i}`, "wrong-password", `127.0.0.${2 + (i % 4)}`).then((answer) => {
        answered += 1;
        return answer;
      }),
    );
    // A head start, so that hashing is under way when the read arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Both ends of a range are included, so 0-65535 is 65536 bytes.
    const ranged = await fetch(mediaUrl, { headers: { range: "bytes=0-65535" } });
    expect((await ranged.arrayBuffer()).byteLength).toBe(65536);
    // Taken before waiting for the logins, since afterwards it would be 100 in any case.
    const answeredBeforeRead = answered;
    const answers = await Promise.all(logins);

    expect(ranged.status).toBe(206);
    expect(statusCounts(answers)).toEqual({ 401: 100 });
    // Behind the hashes, the read would have waited for nearly all of them.
    expect(answeredBeforeRead).toBeLessThan(50);
  });

  it("answers 503 once the hashing queue is full, without counting the refused attempts", async () => {
    await server.createUser({ username: "carol" });
    // Gets first-use work done before the pool shrinks, under another name so that carol keeps all
    // ten attempts.
    await login("warm-up", "wrong-password");
    await resizeHashingPool({ threads: 1, maxQueue: 2 });
    // As many guesses as the name's limit: only those that were hashed may count.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login("carol", `wrong-${i}`)),
    );
    const counts = statusCounts(answers);
    // One guess being hashed and two waiting make at least three. More get through if a hash ends
    // before the last guesses arrive.
    expect(counts[401]).toBeGreaterThanOrEqual(3);
    expect(counts[503]).toBeGreaterThan(0);
    expect(counts[401]! + counts[503]!).toBe(10);
    expect(answers.find((answer) => answer.status === 503)?.error).toBe(LOGIN_BUSY_TEXT);
    // Had the 503 answers counted, carol would stand at ten and get 429 here.
    expect((await login("carol", PASSWORD)).status).toBe(200);
  });
});
