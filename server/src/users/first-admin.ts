import { randomInt } from "node:crypto";
import { hashPassword } from "./password";
import type { Config } from "../platform/config";
import type { Db } from "../platform/db/connection";
import { isUniqueViolation } from "../platform/db/errors";
import { countUsers, insertUser } from "./repository";

export interface FirstAdmin {
  username: string;
  /** Set only when the password was generated: it must be shown to the operator once. */
  generatedPassword: string | null;
}

// No 0/O, 1/l/I: the password is read off a terminal and typed by hand.
const READABLE = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function generateReadablePassword(): string {
  const groups = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => READABLE[randomInt(READABLE.length)]).join(""),
  );
  return groups.join("-");
}

/** Creates the first administrator when the database has no account at all. */
export async function ensureFirstAdmin(
  db: Db,
  config: Config,
  now: number,
): Promise<FirstAdmin | null> {
  if ((await countUsers(db)) > 0) return null;
  const password = config.adminPassword ?? generateReadablePassword();
  const passwordHash = await hashPassword(password);
  try {
    await insertUser(db, {
      username: config.adminUsername,
      password_hash: passwordHash,
      role: "admin",
      status: "active",
      expires_at: null,
      must_change_password: 1,
      created_at: new Date(now).toISOString(),
    });
  } catch (error) {
    // Another instance starting on the same database won the race.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
  return {
    username: config.adminUsername,
    generatedPassword: config.adminPassword === null ? password : null,
  };
}

/** Tells the operator about a just-made first administrator, on the terminal only, once. */
export function announceFirstAdmin(firstAdmin: FirstAdmin | null): void {
  if (!firstAdmin) return;
  console.log(`已创建首个管理员账号:${firstAdmin.username}`);
  if (firstAdmin.generatedPassword) {
    console.log(`初始密码:${firstAdmin.generatedPassword}(只显示这一次,登录后请立即修改)`);
  }
}
