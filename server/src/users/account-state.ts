import type { UserRow } from "../platform/db/schema";

export const DISABLED_TEXT = "账号已被禁用,请联系管理员";
export const EXPIRED_TEXT = "账号已过期,请联系管理员续期";

/** Past its last valid day: the expiry day itself is still usable. */
export function isExpired(user: Pick<UserRow, "expires_at">, today: string): boolean {
  return user.expires_at !== null && user.expires_at < today;
}

/** Why an account may not be used today, as the text shown to its user; null when it may. */
export function accountRefusal(
  user: Pick<UserRow, "status" | "expires_at">,
  today: string,
): string | null {
  if (user.status === "disabled") return DISABLED_TEXT;
  if (isExpired(user, today)) return EXPIRED_TEXT;
  return null;
}

/** An administrator who can act today: the accounts that keep the platform manageable. */
export function isUsableAdmin(
  user: Pick<UserRow, "role" | "status" | "expires_at">,
  today: string,
): boolean {
  return user.role === "admin" && accountRefusal(user, today) === null;
}
