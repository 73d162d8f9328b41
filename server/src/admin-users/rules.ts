import type { UserRow } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { isExpired, isUsableAdmin } from "../users/account-state";

type AccountFacts = Pick<UserRow, "id" | "role" | "status" | "expires_at">;

export const LAST_ADMIN_TEXT = "至少要保留一个可用的管理员账号";

export interface AccountChange {
  actorId: number;
  before: AccountFacts;
  /** The account after the change; null when it is to be deleted. */
  after: AccountFacts | null;
  /** Usable administrators other than this account (active and not expired). */
  otherUsableAdmins: number;
  today: string;
}

/**
 * Why an administrator's change to an account is refused, or null when it may go ahead:
 * nobody locks themselves out, only disabled accounts are deleted, and the platform always keeps
 * one administrator who can log in.
 */
export function accountChangeRefusal(change: AccountChange): HttpError | null {
  const { actorId, before, after, otherUsableAdmins, today } = change;
  const own = before.id === actorId;
  if (after === null) {
    if (own) return new HttpError(403, "不能删除自己的账号");
    if (before.status !== "disabled") return new HttpError(409, "仅已禁用的用户可删除,请先禁用");
  } else if (own) {
    if (after.status === "disabled") return new HttpError(403, "不能禁用自己的账号");
    if (after.role !== "admin") return new HttpError(403, "不能取消自己的管理员权限");
    if (isExpired(after, today)) return new HttpError(403, "不能把自己账号的到期时间设在今天之前");
  }
  const staysUsable = after !== null && isUsableAdmin(after, today);
  if (isUsableAdmin(before, today) && !staysUsable && otherUsableAdmins === 0) {
    return new HttpError(409, LAST_ADMIN_TEXT);
  }
  return null;
}
