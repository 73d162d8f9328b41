/*
 * Manages user accounts: list, create, edit, enable or disable, reset the password and delete.
 * Input is validated by the schemas and the checked helpers. Edits, status changes and deletions
 * then load the target and pass assertChangeAllowed before they write, inside one transaction.
 * Setting a new password or disabling an account also ends the user's sessions in that same
 * transaction. Apart from listing and deletion, each route answers with the user read again
 * through viewOf.
 */
import { z } from "zod";
import type { AdminUsersReply, User } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import { hashPassword } from "../users/password";
import { endSessions } from "../auth/repository";
import type { ServerContext } from "../context";
import type { Db } from "../platform/db/connection";
import { isUniqueViolation } from "../platform/db/errors";
import type { UserChanges, UserRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import {
  type ApiScope,
  choice,
  idParams,
  optionalText,
  requestObject,
  text,
} from "../platform/http/validation";
import { passwordProblem, usernameProblem } from "../users/credential-rules";
import {
  countOtherUsableAdmins,
  deleteUser,
  findUserById,
  findUserByUsername,
  insertUser,
  listUsers,
  updateUser,
} from "../users/repository";
import { adminUserView } from "../users/views";
import { addMonths, isCalendarDate } from "../platform/time/calendar";
import { accountChangeRefusal } from "./rules";

export const DUPLICATE_USERNAME_TEXT = "用户名已存在";
export const USER_NOT_FOUND_TEXT = "用户不存在";
const EXPIRY_TEXT = "到期时间应为 年-月-日 格式的日期,例如 2027-06-30";

/** "" or null: no date given. On creation that means the default, on editing no expiry. */
const expiryField = z
  .string({ error: EXPIRY_TEXT })
  .nullable()
  .transform((value) => (value === null || value.trim() === "" ? null : value.trim()))
  .refine((value) => value === null || isCalendarDate(value), { error: EXPIRY_TEXT })
  .optional();
const roleField = choice(["user", "admin"], "角色只能是 user(学习者)或 admin(管理员)");
/**
 * Missing, null and "" all count as no password: creation then uses the configured initial one,
 * and editing keeps the current one.
 */
const passwordField = z.string({ error: "密码应为文本" }).nullish();

const listQuery = requestObject({ q: optionalText("搜索内容") });
const userParams = idParams("用户编号");
const createBody = requestObject({
  username: text("用户名"),
  password: passwordField,
  role: roleField.optional(),
  expires_at: expiryField,
});
const updateBody = requestObject({
  username: optionalText("用户名"),
  password: passwordField,
  role: roleField.optional(),
  expires_at: expiryField,
});
const statusBody = requestObject({
  status: choice(["active", "disabled"], "状态只能是 active(启用)或 disabled(禁用)"),
});

/**
 * Returns the trimmed name, which is the form that was checked; callers store this result and not
 * the raw input.
 */
function checkedUsername(raw: string): string {
  const username = raw.trim();
  const problem = usernameProblem(username);
  if (problem) throw new HttpError(400, problem);
  return username;
}

/**
 * Unlike the username, the password is not trimmed, so spaces at its ends are part of it.
 */
function checkedPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
  return password;
}

/**
 * When editing, ownId lets a user keep their name: if user 7 sends their current name, the holder
 * found is 7 and passes. On creation ownId is undefined, which equals no id, so any holder is a
 * conflict.
 */
async function assertUsernameFree(db: Db, username: string, ownId?: number): Promise<void> {
  const holder = await findUserByUsername(db, username);
  if (holder && holder.id !== ownId) throw new HttpError(409, DUPLICATE_USERNAME_TEXT);
}

async function loadTarget(db: Db, id: number): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw new HttpError(404, USER_NOT_FOUND_TEXT);
  return user;
}

/**
 * Compares the account before and after a planned change, with null for after meaning deletion. It
 * must run before the write, with the caller's transaction as db, so that the rule judges the
 * state the write will act on.
 */
async function assertChangeAllowed(
  db: Db,
  actorId: number,
  before: UserRow,
  after: UserRow | null,
  today: string,
): Promise<void> {
  // The target itself is left out of this count, so the rule can tell whether another usable
  // administrator exists besides the account being changed.
  const otherUsableAdmins = await countOtherUsableAdmins(db, before.id, today);
  const refusal = accountChangeRefusal({ actorId, before, after, otherUsableAdmins, today });
  if (refusal) throw refusal;
}

/**
 * Two requests may both pass assertUsernameFree before either one writes. If the database then
 * reports a unique violation, it becomes the same 409 as the earlier check; other errors,
 * including an HttpError thrown inside the transaction, pass through unchanged.
 */
function conflictOnDuplicate(error: unknown): never {
  if (isUniqueViolation(error)) throw new HttpError(409, DUPLICATE_USERNAME_TEXT);
  throw error;
}

export function registerAdminUserRoutes(app: ApiScope, ctx: ServerContext): void {
  // Reads through ctx.db, so it is called after a transaction has finished and shows what was
  // stored.
  async function viewOf(id: number): Promise<{ user: User }> {
    return { user: adminUserView(await loadTarget(ctx.db, id), ctx.today()) };
  }

  app.get(
    "/admin/users",
    { schema: { querystring: listQuery } },
    async (request): Promise<AdminUsersReply> => {
      const { q } = request.query;
      // Taken once, so all users in the list are judged against the same day even if midnight
      // passes meanwhile.
      const today = ctx.today();
      const users = await listUsers(ctx.db, (q ?? "").trim());
      return { users: users.map((user) => adminUserView(user, today)) };
    },
  );

  app.post("/admin/users", { schema: { body: createBody } }, async (request, reply) => {
    const body = request.body;
    const username = checkedUsername(body.username);
    const role = body.role ?? "user";
    const password = body.password
      ? checkedPassword(body.password)
      : ctx.config.defaultInitialPassword;
    // Null and missing are alike here: with no date sent, a "user" gets one month from today and
    // an "admin" gets no expiry. An omitted role has already become "user", so it gets the month
    // too.
    const expiresAt = body.expires_at ?? (role === "user" ? addMonths(ctx.today(), 1) : null);
    // Checked before hashing, so a taken name is refused without that work.
    await assertUsernameFree(ctx.db, username);
    const passwordHash = await hashPassword(password);
    const id = await insertUser(ctx.db, {
      username,
      password_hash: passwordHash,
      role,
      status: "active",
      expires_at: expiresAt,
      must_change_password: 1,
      created_at: new Date(ctx.now()).toISOString(),
    }).catch(conflictOnDuplicate);
    reply.code(201);
    return viewOf(id);
  });

  app.put(
    "/admin/users/:id",
    { schema: { params: userParams, body: updateBody } },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const actor = authenticated(request);
      // Holds only what was sent, so that spreading it over the stored row leaves the other fields
      // as they are.
      const changes: UserChanges = {};
      if (body.username !== undefined) changes.username = checkedUsername(body.username);
      if (body.role !== undefined) changes.role = body.role;
      // Null passes this test and clears the expiry date; only a missing member leaves the stored
      // date alone.
      if (body.expires_at !== undefined) changes.expires_at = body.expires_at;
      // Only a typed password changes it; the editor sends none when the field is left empty.
      const passwordHash = body.password
        ? await hashPassword(checkedPassword(body.password))
        : null;
      const now = ctx.now();
      const today = ctx.today();
      // Hashing is finished by now, so the transaction is not held open while it runs.
      await ctx.db
        .transaction()
        .execute(async (trx) => {
          const target = await loadTarget(trx, id);
          if (changes.username !== undefined) await assertUsernameFree(trx, changes.username, id);
          // The password members join changes only after this check, so the rule sees just the
          // username, role and expiry as they would become.
          await assertChangeAllowed(trx, actor.user.id, target, { ...target, ...changes }, today);
          if (passwordHash) {
            changes.password_hash = passwordHash;
            changes.must_change_password = 1;
          }
          await updateUser(trx, id, changes);
          // Part of the same transaction: the new password and the end of the old sessions take
          // effect together or not at all.
          if (passwordHash) await endSessions(trx, id, now);
        })
        .catch(conflictOnDuplicate);
      return viewOf(id);
    },
  );

  app.put(
    "/admin/users/:id/status",
    { schema: { params: userParams, body: statusBody } },
    async (request) => {
      const { id } = request.params;
      const { status } = request.body;
      const actor = authenticated(request);
      const now = ctx.now();
      const today = ctx.today();
      await ctx.db.transaction().execute(async (trx) => {
        const target = await loadTarget(trx, id);
        // Only the status differs between the two rows the rule compares.
        await assertChangeAllowed(trx, actor.user.id, target, { ...target, status }, today);
        await updateUser(trx, id, { status });
        // Enabling an account leaves its sessions untouched.
        if (status === "disabled") await endSessions(trx, id, now);
      });
      return viewOf(id);
    },
  );

  app.post(
    "/admin/users/:id/reset-password",
    { schema: { params: userParams } },
    async (request) => {
      const { id } = request.params;
      // An unknown id gets its 404 here, before any hashing is done.
      await loadTarget(ctx.db, id);
      const passwordHash = await hashPassword(ctx.config.defaultInitialPassword);
      const now = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        // Looked up again because the user may have been deleted while the hash was computed.
        await loadTarget(trx, id);
        await updateUser(trx, id, { password_hash: passwordHash, must_change_password: 1 });
        await endSessions(trx, id, now);
      });
      return viewOf(id);
    },
  );

  app.delete("/admin/users/:id", { schema: { params: userParams } }, async (request) => {
    const { id } = request.params;
    const actor = authenticated(request);
    const today = ctx.today();
    await ctx.db.transaction().execute(async (trx) => {
      const target = await loadTarget(trx, id);
      await assertChangeAllowed(trx, actor.user.id, target, null, today);
      await deleteUser(trx, id);
    });
    // The row is gone, so there is no user to read back as in the other changes.
    return { ok: true };
  });
}
