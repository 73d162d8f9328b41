/*
 * Follows a session from login to its end over the HTTP API: by idle time, absolute age, logout, a
 * password change, or the account being disabled, expired or deleted. Time moves only when a test
 * sets the server's clock, so limits are checked to the millisecond. Every test gets a fresh
 * server, which lets some of them read the sessions table without filtering by user. Logging in
 * comes before the change under test, since the token has to exist before it can stop working.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findUserById, updateUser } from "../src/users/repository";
import { DAY_MS, PASSWORD, START_TIME, startTestServer, type TestServer } from "./helpers";

const SESSION_LOST = { error: "登录状态已失效,请重新登录" };
const HOUR_MS = 60 * 60 * 1000;

describe("sessions and the learner guard", () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // With neither argument the request carries no credentials; the header rows below pass their own
  // authorization value and leave the token out.
  const me = (token?: string, headers?: Record<string, string>) =>
    server.request("GET", "/api/me", { token, headers });

  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer not-a-real-token" }],
    ["another scheme", { authorization: "Basic YWxpY2U6c2VjcmV0" }],
    ["an empty bearer", { authorization: "Bearer " }],
  ])("answers 401 to %s", async (_case, headers) => {
    // All four cases get the same message, so the answer does not tell a missing token from an
    // unknown one.
    expect(await me(undefined, headers)).toMatchObject({ status: 401, body: SESSION_LOST });
  });

  it("tells a disabled account's token why it stopped working", async () => {
    const id = await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    await updateUser(server.db, id, { status: "disabled" });
    expect(await me(token)).toMatchObject({
      status: 401,
      body: { error: "账号已被禁用,请联系管理员" },
    });
  });

  it("accepts an account's token through its last day and refuses it the day after", async () => {
    // The expiry is a calendar date and that day is included, so access ends at the following
    // midnight.
    await server.createUser({ username: "alice", expires_at: "2027-03-11" });
    const token = await server.login("alice");
    // 23:59:59 on 2027-03-11 in Asia/Shanghai, then midnight.
    server.clock.now = Date.parse("2027-03-11T15:59:59Z");
    expect((await me(token)).status).toBe(200);
    server.clock.now = Date.parse("2027-03-11T16:00:00Z");
    expect(await me(token)).toMatchObject({
      status: 401,
      body: { error: "账号已过期,请联系管理员续期" },
    });
  });

  it("refuses a token unused for 30 days", async () => {
    await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    // One millisecond short of 30 days still passes, and that request counts as a use. The next 30
    // days are measured from it, and exactly 30 is already too long. The total stays under 60
    // days, so the 90-day lifetime cannot be the cause of the refusal.
    server.clock.now += 30 * DAY_MS - 1;
    expect((await me(token)).status).toBe(200);
    server.clock.now += 30 * DAY_MS;
    expect(await me(token)).toMatchObject({ status: 401, body: SESSION_LOST });
  });

  it("refuses a token past its absolute lifetime, however often it was used", async () => {
    await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    // 90 / 7 is about 12.86, so the loop runs for weeks 1 to 12 and stops at day 84. Gaps of seven
    // days keep the idle limit out of play.
    for (let week = 1; week < 90 / 7; week++) {
      server.clock.now += 7 * DAY_MS;
      expect((await me(token)).status).toBe(200);
    }
    // Set from the start time rather than added to, so the check lands one millisecond before the
    // 90 days are over, counted from login.
    server.clock.now = START_TIME + 90 * DAY_MS - 1;
    expect((await me(token)).status).toBe(200);
    // The session was used a millisecond ago, so only its age can explain the refusal at exactly
    // 90 days.
    server.clock.now += 1;
    expect(await me(token)).toMatchObject({ status: 401, body: SESSION_LOST });
  });

  it("keeps a token alive while it is used, writing its last use at most hourly", async () => {
    await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    // No filter is needed, as this test logs in once and the table holds a single session.
    const lastUsed = async () =>
      (await server.db.selectFrom("sessions").select("last_used_at").executeTakeFirstOrThrow())
        .last_used_at;
    const loggedInAt = await lastUsed();
    // 59 minutes 59 seconds after login is still within the hour, so the request succeeds without
    // touching the stored time.
    server.clock.now += HOUR_MS - 1000;
    await me(token);
    expect(await lastUsed()).toBe(loggedInAt);
    // Now 1 hour and 1 second after the stored time, so this request does write the new one.
    server.clock.now += 2000;
    await me(token);
    expect(await lastUsed()).toBe(new Date(server.clock.now).toISOString());
    // Three gaps of 20 days make 60, past the idle limit if uses were not recorded, yet short of
    // the 90-day lifetime.
    for (let day = 0; day < 3; day++) {
      server.clock.now += 20 * DAY_MS;
      expect((await me(token)).status).toBe(200);
    }
  });

  it("ends the calling session at logout, and only that one", async () => {
    await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    // A second login by the same account opens its own session and leaves the first one valid.
    const other = await server.login("alice");
    const reply = await server.request("POST", "/api/auth/logout", { token });
    expect(reply).toMatchObject({ status: 200, body: { ok: true } });
    expect(await me(token)).toMatchObject({ status: 401, body: SESSION_LOST });
    expect((await me(other)).status).toBe(200);
    // Logout is itself behind the guard, so repeating it with the ended token is refused rather
    // than answered with another ok.
    expect(await server.request("POST", "/api/auth/logout", { token })).toMatchObject({
      status: 401,
      body: SESSION_LOST,
    });
  });

  it("answers me with the user, the settings and the initial-password flag", async () => {
    const id = await server.createUser({ username: "alice", must_change_password: true });
    const token = await server.login("alice");
    // toEqual compares the whole body, so an extra user field, such as a password hash, would fail
    // this test.
    expect((await me(token)).body).toEqual({
      user: { id, username: "alice", role: "user" },
      settings: { dictionary_mode: "active", playback_rate: 1 },
      must_change_password: true,
    });
  });
});

describe("PUT /api/auth/password", () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it("changes the password, clears the flag, and ends only the other sessions", async () => {
    // The flag starts out set so that clearing it can be observed.
    const id = await server.createUser({ username: "alice", must_change_password: true });
    const current = await server.login("alice");
    const other = await server.login("alice");
    const reply = await server.request("PUT", "/api/auth/password", {
      token: current,
      body: { old_password: PASSWORD, new_password: "brand-new-pass" },
    });
    expect(reply.status).toBe(200);
    expect(
      (await server.request("GET", "/api/me", { token: current })).body.must_change_password,
    ).toBe(false);
    // The other device is told why, so that its login screen can say so.
    expect(await server.request("GET", "/api/me", { token: other })).toMatchObject({
      status: 401,
      body: { error: "账号密码已修改" },
    });
    // The database keeps the flag as a number, 0 or 1, while the API answers with a boolean.
    expect((await findUserById(server.db, id))?.must_change_password).toBe(0);
    await expect(server.login("alice", PASSWORD)).rejects.toThrow(/401/);
    // Needs no expect: the login helper rejects when it is refused, as the line above relies on,
    // and that fails the test.
    await server.login("alice", "brand-new-pass");
  });

  it.each([
    [
      "a wrong current password",
      { old_password: "wrong-pass", new_password: "brand-new-pass" },
      "当前密码不正确",
    ],
    [
      "an empty current password",
      { old_password: "", new_password: "brand-new-pass" },
      "请填写当前密码和新密码",
    ],
    ["a short new password", { old_password: PASSWORD, new_password: "12345" }, "新密码至少 6 位"],
    [
      "the same password again",
      { old_password: PASSWORD, new_password: PASSWORD },
      "新密码不能与当前密码相同",
    ],
    ["a missing new password", { old_password: PASSWORD }, "请填写新密码"],
    [
      "a number as new password",
      { old_password: PASSWORD, new_password: 12345678 },
      "新密码应为文本",
    ],
  ])("refuses %s with 400, never 401, and changes nothing", async (_case, body, text) => {
    await server.createUser({ username: "alice", must_change_password: true });
    const token = await server.login("alice");
    const reply = await server.request("PUT", "/api/auth/password", { token, body });
    // A wrong password in the body is an input error, not a lost session, so the status must
    // differ from the one the guard uses.
    expect(reply).toMatchObject({ status: 400, body: { error: text } });
    // Reading with the same token shows two things at once: the session survived the refusal and
    // the flag is still set.
    expect((await server.request("GET", "/api/me", { token })).body.must_change_password).toBe(
      true,
    );
    // The old password must still work, which would not hold if the new one had been stored before
    // the checks finished.
    await server.login("alice", PASSWORD);
  });
});

describe("DELETE /api/auth/account", () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it("deletes a learner with the right password, with its sessions", async () => {
    const id = await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    const other = await server.login("alice");
    const reply = await server.request("DELETE", "/api/auth/account", {
      token,
      body: { password: PASSWORD },
    });
    expect(reply.status).toBe(200);
    expect(await findUserById(server.db, id)).toBeUndefined();
    // The whole table can be compared with an empty list because alice is the only account here;
    // both of her sessions must be gone.
    expect(await server.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
    expect((await server.request("GET", "/api/me", { token: other })).status).toBe(401);
  });

  it("refuses a wrong password with 400 and keeps the account", async () => {
    const id = await server.createUser({ username: "alice" });
    const token = await server.login("alice");
    const reply = await server.request("DELETE", "/api/auth/account", {
      token,
      body: { password: "wrong-pass" },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: "当前密码不正确" } });
    // The status alone would not show that the row survived, so the account is looked up as well.
    expect(await findUserById(server.db, id)).toBeDefined();
  });

  // The password sent is the right one, so the refusal can only come from the role.
  it("refuses administrators with 403 even with the right password", async () => {
    const id = await server.createUser({ username: "root", role: "admin" });
    const token = await server.login("root");
    const reply = await server.request("DELETE", "/api/auth/account", {
      token,
      body: { password: PASSWORD },
    });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/管理员/);
    expect(await findUserById(server.db, id)).toBeDefined();
  });
});
