/*
 * Drives the login route on a new server for each test and checks both the replies and what is
 * left in the database. Seen from outside, the attempt limit is applied before the password, and
 * the password before the account's state, so a refusal tells a guesser as little as possible.
 * Tests move the server's clock by hand to cross expiry days, limit windows and session ages.
 * Requests can also carry their own headers or remote address, which the limit tests use to pose
 * as other clients.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { needsRehash } from "../src/users/password";
import { findUserByUsername, updateUser } from "../src/users/repository";
import { DAY_MS, PASSWORD, startTestServer, type RequestOptions, type TestServer } from "./helpers";

describe("POST /api/auth/login", () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The extra options are spread last, so a test can add headers or a remote address to an
  // ordinary login.
  const login = (username: unknown, password: unknown, extra: RequestOptions = {}) =>
    server.request("POST", "/api/auth/login", { body: { username, password }, ...extra });

  it("answers a token, the user and the initial-password flag", async () => {
    const id = await server.createUser({ username: "Alice", must_change_password: true });
    // Spaces around the name and its letter case are ignored, while the reply keeps the stored
    // spelling.
    const reply = await login("  alice ", PASSWORD);
    expect(reply.status).toBe(200);
    // 43 URL-safe base64 characters are what 32 bytes take without padding.
    expect(reply.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { id, username: "Alice", role: "user" },
      must_change_password: true,
    });
    // Shows that the token opens a session, not only that it has the right form.
    const me = await server.request("GET", "/api/me", { token: reply.body.token });
    expect(me.body.user).toEqual({ id, username: "Alice", role: "user" });
  });

  it("stores only the token's hash", async () => {
    await server.createUser({ username: "alice" });
    const { body } = await login("alice", PASSWORD);
    const rows = await server.db.selectFrom("sessions").selectAll().execute();
    expect(rows).toHaveLength(1);
    // Searches the whole rows as text, so the token may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(body.token);
    // 64 hex digits are a 32-byte digest.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("gives a wrong password and an unknown user the same refusal", async () => {
    await server.createUser({ username: "alice" });
    const wrongPassword = await login("alice", "not-the-password");
    const unknownUser = await login("nobody", PASSWORD);
    expect(wrongPassword.status).toBe(401);
    expect(unknownUser.status).toBe(401);
    expect(wrongPassword.body).toEqual({ error: "用户名或密码错误" });
    // The bodies are compared whole, since any difference would tell which user names exist.
    expect(unknownUser.body).toEqual(wrongPassword.body);
  });

  it.each([
    ["a disabled account", { status: "disabled" as const }, "账号已被禁用,请联系管理员"],
    ["an account past its last day", { expires_at: "2027-03-09" }, "账号已过期,请联系管理员续期"],
  ])("refuses %s with 403 once the password is right", async (_case, state, text) => {
    // The expiry case needs the server's clock to start later than 2027-03-09.
    await server.createUser({ username: "alice", ...state });
    expect(await login("alice", PASSWORD)).toMatchObject({ status: 403, body: { error: text } });
    // A wrong password does not reveal the account's state.
    expect(await login("alice", "wrong-password")).toMatchObject({
      status: 401,
      body: { error: "用户名或密码错误" },
    });
  });

  it("lets an account log in on its last day and refuses it the next day", async () => {
    await server.createUser({ username: "alice", expires_at: "2027-03-10" });
    // 23:59 on 2027-03-10 in Asia/Shanghai.
    server.clock.now = Date.parse("2027-03-10T15:59:00Z");
    expect((await login("alice", PASSWORD)).status).toBe(200);
    // Midnight in Shanghai, eight hours ahead of UTC, so 2027-03-11 has just begun there.
    server.clock.now = Date.parse("2027-03-10T16:00:00Z");
    expect((await login("alice", PASSWORD)).status).toBe(403);
  });

  it.each([
    ["no body", undefined],
    ["an empty user name", { username: "  ", password: PASSWORD }],
    ["an empty password", { username: "alice", password: "" }],
    ["a missing password", { username: "alice" }],
    ["a number as password", { username: "alice", password: 123456 }],
    ["an array body", [1, 2]],
  ])("refuses %s with 400 and a Chinese text", async (_case, body) => {
    // Sent without the login helper, which wraps its arguments in an object and could not send an
    // array or no body.
    const reply = await server.request("POST", "/api/auth/login", { body });
    expect(reply.status).toBe(400);
    // One Chinese character is enough; the exact wording is left open.
    expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("answers 429 after ten failures for one name, until the window passes", async () => {
    await server.createUser({ username: "alice" });
    for (let i = 0; i < 10; i++) expect((await login("alice", `wrong-${i}`)).status).toBe(401);
    // Right password, other letter case: still refused, because the failures are counted for the
    // name without its case and the limit comes first.
    const limited = await login("ALICE", PASSWORD);
    expect(limited).toMatchObject({ status: 429, body: { error: "尝试次数过多,请稍后再试" } });
    // A forged X-Forwarded-For does not make it another address while TRUST_PROXY is off.
    const forged = { headers: { "x-forwarded-for": "203.0.113.9" } };
    expect((await login("alice", PASSWORD, forged)).status).toBe(429);
    // The ten failures belong to the name at one address, so the owner still gets in from
    // elsewhere.
    expect((await login("alice", PASSWORD, { remoteAddress: "198.51.100.7" })).status).toBe(200);
    // Exactly the window's fifteen minutes, after which the old failures no longer count.
    server.clock.now += 15 * 60 * 1000;
    expect((await login("alice", PASSWORD)).status).toBe(200);
  });

  it("blocks an address after fifty failures across names", async () => {
    // A new name each time keeps the name counters at one, so only the address counter fills. The
    // logins run one after another and each spends a hash, hence the longer timeout below.
    for (let i = 0; i < 50; i++) await login(`user-${i}`, "wrong-password");
    expect((await login("someone-else", "wrong-password")).status).toBe(429);
    expect((await login("someone-else", "x", { remoteAddress: "198.51.100.7" })).status).toBe(401);
  }, 60_000);

  it("spends the hashing work on unknown users too", async () => {
    await server.createUser({ username: "alice" });
    // Keeps first-use costs out of the timings.
    await login("warm-up", "wrong-password");
    const timed = async (username: string) => {
      const started = performance.now();
      // Also guards the measurement: a 429 would return without hashing and look fast.
      expect((await login(username, "wrong-password")).status).toBe(401);
      return performance.now() - started;
    };
    // Interleaved medians, so that one slow moment of a busy machine decides nothing.
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 3; i++) {
      wrong.push(await timed("alice"));
      unknown.push(await timed(`nobody-${i}`));
    }
    // Sorts a copy by number; index 1 is the middle of the three samples.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1]!;
    // Half is a wide margin for noise. If a wrong password takes 80 ms, an unknown user must take
    // more than 40 ms, which a reply without hashing would miss by far.
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
  });

  it("never limits successful logins", async () => {
    await server.createUser({ username: "alice" });
    // Twelve is past the limit of ten, so successes cannot be staying in the count.
    for (let i = 0; i < 12; i++) expect((await login("alice", PASSWORD)).status).toBe(200);
  });

  it("rewrites a hash made with older parameters at login", async () => {
    const id = await server.createUser({ username: "alice" });
    const salt = randomBytes(16);
    // The same algorithm at a lower cost, N = 4096. The stored text carries its parameters as
    // scrypt$4096$8$1$salt$key, so the old hash can still be checked.
    const key = scryptSync(PASSWORD, salt, 32, { N: 2 ** 12, r: 8, p: 1 });
    const legacy = ["scrypt", 2 ** 12, 8, 1, salt.toString("base64"), key.toString("base64")].join(
      "$",
    );
    await updateUser(server.db, id, { password_hash: legacy });
    expect((await login("alice", PASSWORD)).status).toBe(200);
    const stored = (await findUserByUsername(server.db, "alice"))!.password_hash;
    expect(stored).not.toBe(legacy);
    expect(needsRehash(stored)).toBe(false);
    // The second login is checked against the rewritten hash, which proves it was made from the
    // same password.
    expect((await login("alice", PASSWORD)).status).toBe(200);
  });

  it("drops sessions that aged out when someone logs in", async () => {
    await server.createUser({ username: "alice" });
    await login("alice", PASSWORD);
    // At 31 days the first session has aged out. The second login removes it and adds its own,
    // which leaves one row instead of two.
    server.clock.now += 31 * DAY_MS;
    await login("alice", PASSWORD);
    expect(await server.db.selectFrom("sessions").selectAll().execute()).toHaveLength(1);
  });
});
