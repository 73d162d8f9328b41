import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/connection";
import type { SessionRow } from "../db/schema";

/** A session unused for this long is no longer valid. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
// Refreshing last use at most hourly keeps most authenticated reads from writing.
const LAST_USED_REFRESH_MS = 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Starts a session; the returned token is handed to the client once and never stored. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: iso(now),
      last_used_at: iso(now),
      ended_at: null,
    })
    .execute();
  return token;
}

/**
 * The session of `token` when it exists and has been used within the idle limit (it may be
 * ended: the caller decides what to answer). Touches its last use when that is old enough.
 */
export async function findLiveSession(
  db: Db,
  token: string,
  now: number,
): Promise<SessionRow | undefined> {
  const session = await db
    .selectFrom("sessions")
    .selectAll()
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!session) return undefined;
  const lastUsed = Date.parse(session.last_used_at);
  if (!(now - lastUsed < SESSION_IDLE_LIMIT_MS)) return undefined;
  if (session.ended_at === null && now - lastUsed >= LAST_USED_REFRESH_MS) {
    await db
      .updateTable("sessions")
      .set({ last_used_at: iso(now) })
      .where("token_hash", "=", session.token_hash)
      .execute();
  }
  return session;
}

/** Ends every live session of a user, except the one whose token hash is `keep`. */
export async function endSessions(
  db: Db,
  userId: number,
  now: number,
  keep?: string,
): Promise<void> {
  let query = db
    .updateTable("sessions")
    .set({ ended_at: iso(now) })
    .where("user_id", "=", userId)
    .where("ended_at", "is", null);
  if (keep !== undefined) query = query.where("token_hash", "!=", keep);
  await query.execute();
}

/** Forgets sessions past the idle limit; an ended session stops being touched, so it ages out. */
export async function deleteStaleSessions(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom("sessions")
    .where("last_used_at", "<=", iso(now - SESSION_IDLE_LIMIT_MS))
    .execute();
}
