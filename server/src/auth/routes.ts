/*
 * Registers the HTTP routes by which people log in, log out, change their own password or delete
 * their own account. Login reserves an attempt, checks the password and then the account's state,
 * and only after that opens a session whose token goes back to the client. The other routes start
 * from `authenticated(request)`, and the two that alter the account ask for the password again.
 * Refusals are thrown as HttpError with a status and a text meant for display.
 */
import type { LoginReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, requestObject, text } from "../platform/http/validation";
import { accountRefusal } from "../users/account-state";
import { passwordProblem } from "../users/credential-rules";
import { deleteUser, findUserByUsername, updateUser } from "../users/repository";
import { userView } from "../users/views";
import { authenticated } from "./guards";
import {
  hashPassword,
  needsRehash,
  PasswordHashingBusyError,
  verifyAgainstDecoy,
  verifyPassword,
} from "../users/password";
import type { UserRow } from "../platform/db/schema";
import {
  createSession,
  deleteStaleSessions,
  endSession,
  endSessions,
  sessionMaxAgeMs,
} from "./repository";

export const BAD_CREDENTIALS_TEXT = "用户名或密码错误";
export const TOO_MANY_ATTEMPTS_TEXT = "尝试次数过多,请稍后再试";
export const WRONG_PASSWORD_TEXT = "当前密码不正确";
export const LOGIN_BUSY_TEXT = "登录的人太多,请稍后再试";

const loginBody = requestObject({ username: text("用户名"), password: text("密码") });
const passwordChangeBody = requestObject({
  old_password: text("当前密码"),
  new_password: text("新密码"),
});
const accountDeletionBody = requestObject({ password: text("登录密码") });

/** Logging in: the one API route open to anyone. */
export function registerLoginRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post("/auth/login", { schema: { body: loginBody } }, async (request): Promise<LoginReply> => {
    const body = request.body;
    // Only the name is trimmed: " anna " looks up "anna", while spaces in a password count.
    const username = body.username.trim();
    if (username === "" || body.password === "") throw new HttpError(400, "请输入用户名和密码");

    // Reserved before the lookup and the scrypt work, so a refused attempt costs neither.
    const attempt = await ctx.loginAttempts.reserve(request.ip, username);
    if (!attempt) throw new HttpError(429, TOO_MANY_ATTEMPTS_TEXT);
    let user: UserRow | undefined;
    let matches: boolean;
    try {
      user = await findUserByUsername(ctx.db, username);
      // Unknown names cost the same scrypt work as wrong passwords, so timing tells nothing.
      matches = user
        ? await verifyPassword(body.password, user.password_hash)
        : await verifyAgainstDecoy(body.password);
    } catch (error) {
      // A busy hasher never judged the password, so the attempt is withdrawn before answering 503.
      if (!(error instanceof PasswordHashingBusyError)) throw error;
      await attempt.withdrawn();
      throw new HttpError(503, LOGIN_BUSY_TEXT);
    }
    // One text covers an unknown name and a wrong password, so the reply does not tell which names
    // exist.
    if (!user || !matches) throw new HttpError(401, BAD_CREDENTIALS_TEXT);
    await attempt.succeeded();

    // Checked after the password, so only someone who knows it learns why the account is refused.
    const refusal = accountRefusal(user, ctx.today());
    if (refusal) throw new HttpError(403, refusal);

    const now = ctx.now();
    // Login has the plain password at hand, which a new hash needs; the stored hash alone could
    // not be upgraded.
    if (needsRehash(user.password_hash)) {
      await updateUser(ctx.db, user.id, { password_hash: await hashPassword(body.password) });
    }
    await deleteStaleSessions(ctx.db, now, sessionMaxAgeMs(ctx.config.sessionMaxDays));
    const token = await createSession(ctx.db, user.id, now);
    // The flag does not block login: the session already exists, and the client is merely told.
    return { token, user: userView(user), must_change_password: user.must_change_password === 1 };
  });
}

/** Logging out, changing one's own password and deleting one's own account. */
export function registerCredentialRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post("/auth/logout", async (request) => {
    const { tokenHash } = authenticated(request);
    // Ends the session this request came with; the user's other sessions stay.
    await endSession(ctx.db, tokenHash, ctx.now());
    return { ok: true };
  });

  app.put("/auth/password", { schema: { body: passwordChangeBody } }, async (request) => {
    const { user, tokenHash } = authenticated(request);
    const body = request.body;
    if (body.old_password === "" || body.new_password === "") {
      throw new HttpError(400, "请填写当前密码和新密码");
    }
    if (!(await verifyPassword(body.old_password, user.password_hash))) {
      throw new HttpError(400, WRONG_PASSWORD_TEXT);
    }
    const problem = passwordProblem(body.new_password, "新密码");
    if (problem) throw new HttpError(400, problem);
    // Keeping the initial password would silence the reminder without making the account safer.
    if (body.new_password === body.old_password) {
      throw new HttpError(400, "新密码不能与当前密码相同");
    }
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const passwordHash = await hashPassword(body.new_password);
    const now = ctx.now();
    // Both writes commit or neither does, so the new password cannot take effect while the ending
    // of the other sessions fails. `keep` spares the session making this request.
    await ctx.db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, { password_hash: passwordHash, must_change_password: 0 });
      await endSessions(trx, user.id, now, { keep: tokenHash, reason: "password_changed" });
    });
    return { ok: true };
  });

  app.delete("/auth/account", { schema: { body: accountDeletionBody } }, async (request) => {
    const { user } = authenticated(request);
    const body = request.body;
    if (user.role === "admin") {
      throw new HttpError(403, "管理员账号不能自行注销,请由其他管理员在用户管理中处理");
    }
    // An empty password short-circuits to the same 400 without any hashing.
    if (body.password === "" || !(await verifyPassword(body.password, user.password_hash))) {
      throw new HttpError(400, WRONG_PASSWORD_TEXT);
    }
    await deleteUser(ctx.db, user.id);
    return { ok: true };
  });
}
