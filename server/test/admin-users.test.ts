/*
 * Sends requests to the account administration routes of a test server, then checks the replies
 * and what they leave behind, through the list route, the user repository or a new login. A fresh
 * server with a single administrator starts before a test, and that administrator's token goes
 * along unless the test gives another. Expiry dates depend on the server's own clock, which a test
 * can set.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findUserById, findUserByUsername } from "../src/users/repository";
import { isChineseMessage, PASSWORD, startTestServer, type TestServer } from "./helpers";

const SESSION_LOST = "登录状态已失效,请重新登录";

describe("user management", () => {
  let server: TestServer;
  let adminId: number;
  let admin: string;

  beforeEach(async () => {
    server = await startTestServer();
    adminId = await server.createUser({ username: "root", role: "admin" });
    admin = await server.login("root");
  });
  afterEach(() => server.close());

  // The default for `token` is evaluated at call time, so it picks up the administrator logged in
  // for the current test. Passing undefined also falls back to that token, so a request without
  // one has to go through `server.request` directly.
  const call = (method: string, url: string, body?: unknown, token = admin) =>
    server.request(method, url, { token, body });
  // Encoding matters for a search such as "%", which on its own would be a broken escape in the
  // address.
  const list = async (q = "") =>
    (await call("GET", `/api/admin/users${q ? `?q=${encodeURIComponent(q)}` : ""}`)).body.users;

  describe("who may use it", () => {
    // The bodies are well formed, so a refusal has to come from the access check and not from
    // validation. `{id}` is filled in with an account created inside the test.
    const endpoints: [string, string, unknown][] = [
      ["GET", "/api/admin/users", undefined],
      ["POST", "/api/admin/users", { username: "new", password: "", role: "user", expires_at: "" }],
      ["PUT", "/api/admin/users/{id}", { username: "renamed", role: "user", expires_at: "" }],
      ["PUT", "/api/admin/users/{id}/status", { status: "disabled" }],
      ["POST", "/api/admin/users/{id}/reset-password", undefined],
      ["DELETE", "/api/admin/users/{id}", undefined],
    ];

    it.each(endpoints)(
      "%s %s answers 403 to a learner and 401 without a token",
      async (method, path, body) => {
        const learnerId = await server.createUser({ username: "alice" });
        const learner = await server.login("alice");
        // The learner's own id goes into the path, so owning the account gives no right to change
        // it here.
        const url = path.replace("{id}", String(learnerId));
        expect(await call(method, url, body, learner)).toMatchObject({
          status: 403,
          body: { error: "没有管理权限" },
        });
        expect(await server.request(method, url, { body })).toMatchObject({
          status: 401,
          body: { error: SESSION_LOST },
        });
        // Reads the stored row after both attempts, since a route could refuse in its reply and
        // still have renamed, disabled or deleted the account.
        expect(await findUserById(server.db, learnerId)).toMatchObject({
          username: "alice",
          status: "active",
        });
      },
    );
  });

  describe("listing", () => {
    it("shows the admin form of every account, newest first, searchable by name", async () => {
      // This name and the next differ at the fourth character, "_" against "X", so a search that
      // took "_" as a wildcard would find both accounts.
      const expiredId = await server.createUser({
        username: "Old_Timer",
        expires_at: "2027-03-09",
      });
      await server.createUser({ username: "oldXtimer", status: "disabled" });
      await server.createUser({ username: "last-day", expires_at: "2027-03-10" });
      const users = await list();
      expect(users.map((user: { username: string }) => user.username)).toEqual([
        "last-day",
        "oldXtimer",
        "Old_Timer",
        "root",
      ]);
      // `toEqual` compares the whole record, so a further field with a value, for example the
      // password hash, would fail here. The creation time must match the server clock exactly.
      expect(users[2]).toEqual({
        id: expiredId,
        username: "Old_Timer",
        role: "user",
        status: "active",
        expired: true,
        expires_at: "2027-03-09",
        created_at: new Date(server.clock.now).toISOString(),
        query_count: 0,
        note_count: 0,
      });
      // The expiry date itself is still a valid day: with the clock unchanged, 2027-03-09 is
      // expired and 2027-03-10 is not.
      expect(users[0]).toMatchObject({ expired: false, expires_at: "2027-03-10" });
      // A disabled account does not count as expired, and an account without an expiry shows an
      // empty text where the database holds null.
      expect(users[1]).toMatchObject({ status: "disabled", expired: false, expires_at: "" });
      expect((await list("OLD")).length).toBe(2);
      // "_" and "%" are letters here, not patterns.
      expect((await list("d_t")).map((user: { username: string }) => user.username)).toEqual([
        "Old_Timer",
      ]);
      expect(await list("%")).toEqual([]);
    });
  });

  describe("creating", () => {
    it("gives a learner with no password and no expiry the defaults", async () => {
      // 00:30 on 2027-04-01 in Asia/Shanghai, still 2027-03-31 in UTC.
      server.clock.now = Date.parse("2027-03-31T16:30:00Z");
      const reply = await call("POST", "/api/admin/users", {
        username: "  bob ",
        password: "",
        role: "user",
        expires_at: "",
      });
      expect(reply.status).toBe(201);
      // Counted from the Shanghai date 2027-04-01, 30 days or one month both lead to 2027-05-01.
      // Counting 30 days from the UTC date 2027-03-31 would end on 2027-04-30, so the wrong time
      // zone fails here.
      expect(reply.body.user).toMatchObject({
        username: "bob",
        role: "user",
        status: "active",
        expires_at: "2027-05-01",
      });
      // Logging in with the default password proves what the server filled in. The reply body is
      // needed for `must_change_password`, hence a plain request instead of the `login` helper,
      // which returns a token.
      const login = await server.request("POST", "/api/auth/login", {
        body: { username: "bob", password: "Kp907315" },
      });
      expect(login.body.must_change_password).toBe(true);
    });

    it("gives an administrator no expiry and keeps a typed password and date", async () => {
      await call("POST", "/api/admin/users", {
        username: "second",
        password: "",
        role: "admin",
        expires_at: "",
      });
      // The stored row holds null for no expiry. A learner created without a date gets one a month
      // ahead instead.
      expect(await findUserByUsername(server.db, "second")).toMatchObject({
        role: "admin",
        expires_at: null,
      });
      await call("POST", "/api/admin/users", {
        username: "carol",
        password: "carol-pass",
        role: "user",
        expires_at: "2028-01-31",
      });
      // The reminder is set for a typed password as well as for the default one; the database
      // keeps it as 1 where the login reply says true.
      expect(await findUserByUsername(server.db, "carol")).toMatchObject({
        expires_at: "2028-01-31",
        must_change_password: 1,
      });
      // `login` rejects when the server refuses, so this line is a check even without `expect`.
      await server.login("carol", "carol-pass");
    });

    it("uses the configured default password", async () => {
      // The default password is handed over when a server starts, so this needs a second server
      // with its own environment, administrator and token.
      const other = await startTestServer({ env: { DEFAULT_INITIAL_PASSWORD: "Other-Start-1" } });
      try {
        await other.createUser({ username: "root", role: "admin" });
        const token = await other.login("root");
        await other.request("POST", "/api/admin/users", {
          token,
          body: { username: "dave", password: "" },
        });
        await other.login("dave", "Other-Start-1");
      } finally {
        // `afterEach` closes just the shared server, so this one is closed here, also when a step
        // above throws.
        await other.close();
      }
    });

    it("refuses a user name that exists in any letter case with 409", async () => {
      await server.createUser({ username: "Alice" });
      // The last variant has spaces around it, so the comparison must ignore those as well as
      // letter case.
      for (const username of ["alice", "ALICE", " Alice "]) {
        expect(
          await call("POST", "/api/admin/users", {
            username,
            password: "",
            role: "user",
            expires_at: "",
          }),
        ).toMatchObject({ status: 409, body: { error: "用户名已存在" } });
      }
      const bobId = await server.createUser({ username: "bob" });
      expect(
        await call("PUT", `/api/admin/users/${bobId}`, {
          username: "aLiCe",
          role: "user",
          expires_at: "",
        }),
      ).toMatchObject({ status: 409, body: { error: "用户名已存在" } });
      // Changing only the letter case of one's own name is no conflict.
      expect(
        (
          await call("PUT", `/api/admin/users/${bobId}`, {
            username: "Bob",
            role: "user",
            expires_at: "",
          })
        ).status,
      ).toBe(200);
    });

    // `toMatch` looks for a text anywhere in the message, while the patterns with "^" fix how it
    // begins and leave the rest open. Two cases sit close to the limit: "12345" is one character
    // short of 6, and 2027-02-30 has the right form but is no day of the calendar.
    it.each([
      ["a missing user name", { password: "", role: "user", expires_at: "" }, "请填写用户名"],
      [
        "a blank user name",
        { username: "   ", password: "", role: "user", expires_at: "" },
        "用户名不能为空",
      ],
      [
        "a number as user name",
        { username: 42, password: "", role: "user", expires_at: "" },
        "用户名应为文本",
      ],
      [
        "a five-character password",
        { username: "eve", password: "12345", role: "user", expires_at: "" },
        "密码至少 6 位",
      ],
      [
        "a password as number",
        { username: "eve", password: 123456, role: "user", expires_at: "" },
        "密码应为文本",
      ],
      [
        "an unknown role",
        { username: "eve", password: "", role: "owner", expires_at: "" },
        /^角色只能是/,
      ],
      [
        "an impossible date",
        { username: "eve", password: "", role: "user", expires_at: "2027-02-30" },
        /^到期时间应为/,
      ],
      [
        "a date in another form",
        { username: "eve", password: "", role: "user", expires_at: "30/06/2027" },
        /^到期时间应为/,
      ],
      [
        "a date as number",
        { username: "eve", password: "", role: "user", expires_at: 20270630 },
        /^到期时间应为/,
      ],
      ["a text body", "eve", /[\u4e00-\u9fff]/],
    ])("refuses %s with 400 and creates nothing", async (_case, body, text) => {
      const reply = await call("POST", "/api/admin/users", body);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(text);
      expect(isChineseMessage(reply.body.error)).toBe(true);
      // The one account left is the administrator, so the refused request stored nothing.
      expect(await list()).toHaveLength(1);
    });

    it.each([
      ["malformed JSON", '{"username": "eve",', 400],
      ["an empty JSON body", "", 400],
    ])("refuses %s with a Chinese text", async (_case, rawBody, status) => {
      // `call` cannot pass a raw body, so the text goes out through `server.request`. The failure
      // then happens while the body is parsed, and its message must be Chinese too.
      const reply = await server.request("POST", "/api/admin/users", { token: admin, rawBody });
      expect(reply.status).toBe(status);
      expect(isChineseMessage(reply.body.error)).toBe(true);
    });
  });

  describe("editing", () => {
    it("changes name, role and expiry; an empty expiry means none", async () => {
      // The account starts with an expiry, so null afterwards shows that the edit cleared it.
      const id = await server.createUser({ username: "alice", expires_at: "2027-04-01" });
      const reply = await call("PUT", `/api/admin/users/${id}`, {
        username: "alicia",
        role: "admin",
        expires_at: "",
      });
      expect(reply.status).toBe(200);
      expect(await findUserById(server.db, id)).toMatchObject({
        username: "alicia",
        role: "admin",
        expires_at: null,
        password_hash: expect.any(String),
      });
      await server.login("alicia");
    });

    it("sets a typed password, turns the reminder on and ends that user's sessions", async () => {
      const id = await server.createUser({ username: "alice" });
      // The session is opened before the edit, as the check below needs a token that was valid
      // until then.
      const token = await server.login("alice");
      await call("PUT", `/api/admin/users/${id}`, {
        username: "alice",
        role: "user",
        expires_at: "",
        password: "given-pass",
      });
      expect(await server.request("GET", "/api/me", { token })).toMatchObject({
        status: 401,
        body: { error: SESSION_LOST },
      });
      const login = await server.request("POST", "/api/auth/login", {
        body: { username: "alice", password: "given-pass" },
      });
      expect(login.body.must_change_password).toBe(true);
    });

    it("keeps the password and sessions when none is typed", async () => {
      const id = await server.createUser({ username: "alice" });
      const token = await server.login("alice");
      // The body has no `password` field. A new expiry by itself must not log the user out, so the
      // earlier token and the earlier password are both tried afterwards.
      await call("PUT", `/api/admin/users/${id}`, {
        username: "alice",
        role: "user",
        expires_at: "2027-12-31",
      });
      expect((await server.request("GET", "/api/me", { token })).status).toBe(200);
      await server.login("alice", PASSWORD);
    });

    it("refuses a short typed password and an unknown account", async () => {
      const id = await server.createUser({ username: "alice" });
      expect(
        await call("PUT", `/api/admin/users/${id}`, {
          username: "alice",
          role: "user",
          expires_at: "",
          password: "12345",
        }),
      ).toMatchObject({ status: 400, body: { error: "密码至少 6 位" } });
      // "9999" is a valid number that belongs to no account and gives 404, while "abc" cannot be
      // an id and gives 400.
      expect(
        await call("PUT", "/api/admin/users/9999", { username: "x", role: "user", expires_at: "" }),
      ).toMatchObject({ status: 404, body: { error: "用户不存在" } });
      expect(
        await call("PUT", "/api/admin/users/abc", { username: "x", role: "user", expires_at: "" }),
      ).toMatchObject({ status: 400, body: { error: "用户编号无效" } });
    });
  });

  describe("status, reset and deletion", () => {
    it("disabling ends the sessions, whose tokens then say the account is disabled", async () => {
      const id = await server.createUser({ username: "alice" });
      const token = await server.login("alice");
      expect(
        (await call("PUT", `/api/admin/users/${id}/status`, { status: "disabled" })).status,
      ).toBe(200);
      // The same token gets two different answers in this test. While the account is disabled, the
      // reply names that reason; once it is enabled, the ended session is what is reported. The
      // message therefore depends on the account's status at the time of the request.
      expect(await server.request("GET", "/api/me", { token })).toMatchObject({
        status: 401,
        body: { error: "账号已被禁用,请联系管理员" },
      });
      await call("PUT", `/api/admin/users/${id}/status`, { status: "active" });
      // Enabling again does not bring the ended sessions back.
      expect(await server.request("GET", "/api/me", { token })).toMatchObject({
        status: 401,
        body: { error: SESSION_LOST },
      });
      await server.login("alice");
    });

    it("refuses an unknown status", async () => {
      const id = await server.createUser({ username: "alice" });
      const reply = await call("PUT", `/api/admin/users/${id}/status`, { status: "paused" });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(/^状态只能是/);
    });

    it("resetting sets the default password, turns the reminder on and ends all sessions", async () => {
      const id = await server.createUser({ username: "alice" });
      const token = await server.login("alice");
      expect((await call("POST", `/api/admin/users/${id}/reset-password`)).status).toBe(200);
      expect((await server.request("GET", "/api/me", { token })).status).toBe(401);
      // The old password must stop working. The helper's error carries the status, which the
      // pattern looks for.
      await expect(server.login("alice", PASSWORD)).rejects.toThrow(/401/);
      const login = await server.request("POST", "/api/auth/login", {
        body: { username: "alice", password: "Kp907315" },
      });
      expect(login.body.must_change_password).toBe(true);
    });

    it("deletes an account only while it is disabled", async () => {
      const id = await server.createUser({ username: "alice" });
      // An active account answers 409, a conflict with its present state, and stays in the
      // database. After it is disabled, the same request succeeds.
      const refused = await call("DELETE", `/api/admin/users/${id}`);
      expect(refused.status).toBe(409);
      expect(isChineseMessage(refused.body.error)).toBe(true);
      expect(await findUserById(server.db, id)).toBeDefined();

      await call("PUT", `/api/admin/users/${id}/status`, { status: "disabled" });
      expect((await call("DELETE", `/api/admin/users/${id}`)).status).toBe(200);
      expect(await findUserById(server.db, id)).toBeUndefined();
      expect(await call("DELETE", `/api/admin/users/${id}`)).toMatchObject({
        status: 404,
        body: { error: "用户不存在" },
      });
    });
  });

  describe("protecting the administrators", () => {
    // `suffix` picks the route below the account, and an empty one means the account itself. In
    // the "demote" row the role is what changes, in the "expire" row the date, which the clock has
    // already passed.
    it.each([
      ["disable", "PUT", "/status", { status: "disabled" }],
      ["demote", "PUT", "", { username: "root", role: "user", expires_at: "" }],
      ["expire", "PUT", "", { username: "root", role: "admin", expires_at: "2027-03-09" }],
      ["delete", "DELETE", "", undefined],
    ])("an administrator cannot %s their own account", async (_case, method, suffix, body) => {
      const reply = await call(method, `/api/admin/users/${adminId}${suffix}`, body);
      expect(reply.status).toBe(403);
      expect(isChineseMessage(reply.body.error)).toBe(true);
      // Checks role, status and expiry together, whichever the request aimed at; the old token
      // then shows that the refusal did not end the session.
      expect(await findUserById(server.db, adminId)).toMatchObject({
        role: "admin",
        status: "active",
        expires_at: null,
      });
      expect((await server.request("GET", "/api/me", { token: admin })).status).toBe(200);
    });

    it("one administrator may disable, demote and delete another", async () => {
      // The order matters: the account is demoted, then disabled, and deleted last, as deletion is
      // refused while it is active.
      const otherId = await server.createUser({ username: "second", role: "admin" });
      expect(
        (
          await call("PUT", `/api/admin/users/${otherId}`, {
            username: "second",
            role: "user",
            expires_at: "",
          })
        ).status,
      ).toBe(200);
      expect(
        (await call("PUT", `/api/admin/users/${otherId}/status`, { status: "disabled" })).status,
      ).toBe(200);
      expect((await call("DELETE", `/api/admin/users/${otherId}`)).status).toBe(200);
    });
  });
});
