import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import type { UserRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { accountRefusal } from "../users/account-state";
import { findLiveSessionWithUser, sessionMaxAgeMs } from "./repository";

export const SESSION_LOST_TEXT = "登录状态已失效,请重新登录";
export const NOT_ADMIN_TEXT = "没有管理权限";
export const PASSWORD_CHANGED_TEXT = "账号密码已修改";

/** The account behind a request that passed a guard. */
export interface Authentication {
  user: UserRow;
  /** Hash of the token the request came with, so that its own session can be kept. */
  tokenHash: string;
}

declare module "fastify" {
  interface FastifyRequest {
    authentication: Authentication | null;
  }
}

export interface Guards {
  /** Any valid session of an active, unexpired account. */
  requireLearner(request: FastifyRequest): Promise<void>;
  /** As `requireLearner`, and the account is an administrator. */
  requireAdmin(request: FastifyRequest): Promise<void>;
}

function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

export function createGuards(ctx: ServerContext): Guards {
  const maxAgeMs = sessionMaxAgeMs(ctx.config.sessionMaxDays);
  async function requireLearner(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, SESSION_LOST_TEXT);
    const found = await findLiveSessionWithUser(ctx.db, token, ctx.now(), maxAgeMs);
    if (!found) throw new HttpError(401, SESSION_LOST_TEXT);
    const { session, user } = found;
    // A disabled or expired account says so even though disabling ended its sessions, so that
    // the client can tell its user why they were sent back to the login screen.
    const refusal = accountRefusal(user, ctx.today());
    if (refusal) throw new HttpError(401, refusal);
    if (session.ended_at !== null) {
      const text =
        session.end_reason === "password_changed" ? PASSWORD_CHANGED_TEXT : SESSION_LOST_TEXT;
      throw new HttpError(401, text);
    }
    request.authentication = { user, tokenHash: session.token_hash };
  }

  async function requireAdmin(request: FastifyRequest): Promise<void> {
    await requireLearner(request);
    if (request.authentication?.user.role !== "admin") throw new HttpError(403, NOT_ADMIN_TEXT);
  }

  return { requireLearner, requireAdmin };
}

/** The authentication a guard attached; only for routes behind a guard. */
export function authenticated(request: FastifyRequest): Authentication {
  if (!request.authentication) throw new Error("route is missing its guard");
  return request.authentication;
}
