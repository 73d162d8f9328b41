import { sql } from "kysely";
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../platform/db/connection";
import { dialectOf, preparedStatement } from "../platform/db/dialect";
import type { SessionEndReason, SessionRow, UserRow } from "../platform/db/schema";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session unused for this long is no longer valid. */
export const SESSION_IDLE_LIMIT_MS = 30 * DAY_MS;

/** How old a session may grow however often it is used (SESSION_MAX_DAYS). */
export function sessionMaxAgeMs(maxDays: number): number {
  return maxDays * DAY_MS;
}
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

// One prepared statement for every authenticated request: the session and its account together.
const sessionWithUser = preparedStatement<SessionWithUserRow>(`
  select s.token_hash as s_token_hash, s.user_id as s_user_id, s.created_at as s_created_at,
         s.last_used_at as s_last_used_at, s.ended_at as s_ended_at, s.end_reason as s_end_reason, u.*
  from sessions as s inner join users as u on u.id = s.user_id
  where s.token_hash = ?`);

type SessionWithUserRow = UserRow & {
  s_token_hash: string;
  s_user_id: number;
  s_created_at: string;
  s_last_used_at: string;
  s_ended_at: string | null;
  s_end_reason: SessionEndReason | null;
};

/**
 * The session of `token` with its account, when it exists, has been used within the idle limit
 * and is younger than `maxAgeMs` (it may be ended: the caller decides what to answer). Touches its
 * last use when that is old enough.
 */
export async function findLiveSessionWithUser(
  db: Db,
  token: string,
  now: number,
  maxAgeMs: number,
): Promise<{ session: SessionRow; user: UserRow } | undefined> {
  const { rows } = await sessionWithUser(db, [hashToken(token)]);
  const row = rows[0];
  if (!row) return undefined;
  const {
    s_token_hash,
    s_user_id,
    s_created_at,
    s_last_used_at,
    s_ended_at,
    s_end_reason,
    ...user
  } = row;
  const session: SessionRow = {
    token_hash: s_token_hash,
    user_id: s_user_id,
    created_at: s_created_at,
    last_used_at: s_last_used_at,
    ended_at: s_ended_at,
    end_reason: s_end_reason,
  };
  const lastUsed = Date.parse(session.last_used_at);
  if (!(now - lastUsed < SESSION_IDLE_LIMIT_MS)) return undefined;
  if (!(now - Date.parse(session.created_at) < maxAgeMs)) return undefined;
  if (session.ended_at === null && now - lastUsed >= LAST_USED_REFRESH_MS) {
    await db
      .updateTable("sessions")
      .set({ last_used_at: iso(now) })
      .where("token_hash", "=", session.token_hash)
      .execute();
  }
  return { session, user };
}

/**
 * Ends every live session of a user, except the one whose token hash is `keep`; `reason` is kept
 * where the ended devices are to be told why.
 */
export async function endSessions(
  db: Db,
  userId: number,
  now: number,
  { keep, reason = null }: { keep?: string; reason?: SessionEndReason | null } = {},
): Promise<void> {
  let query = db
    .updateTable("sessions")
    .set({ ended_at: iso(now), end_reason: reason })
    .where("user_id", "=", userId)
    .where("ended_at", "is", null);
  if (keep !== undefined) query = query.where("token_hash", "!=", keep);
  await query.execute();
}

/** Ends the one session of `tokenHash` (a logout). */
export async function endSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ ended_at: iso(now), end_reason: null })
    .where("token_hash", "=", tokenHash)
    .where("ended_at", "is", null)
    .execute();
}

/**
 * Forgets sessions past the idle limit or `maxAgeMs`; an ended session stops being touched, so it
 * ages out.
 */
export async function deleteStaleSessions(db: Db, now: number, maxAgeMs: number): Promise<void> {
  await db
    .deleteFrom("sessions")
    .where((eb) =>
      eb.or([
        eb("last_used_at", "<=", iso(now - SESSION_IDLE_LIMIT_MS)),
        eb("created_at", "<=", iso(now - maxAgeMs)),
      ]),
    )
    .execute();
}

/** Login limit counters, as stored; a counter never stored reads as none. */
export interface StoredCounter {
  key: string;
  count: number;
  window_start_ms: number;
}

/**
 * The counters of `keys`, created empty where missing and locked until the transaction `trx`
 * ends, so that attempts on other instances wait instead of counting from the same value.
 * Locked in key order: two attempts on the same keys can never hold one each.
 */
export async function lockCounters(
  trx: Db,
  keys: readonly string[],
  now: number,
): Promise<StoredCounter[]> {
  const sorted = [...keys].sort();
  await trx
    .insertInto("login_attempts")
    .values(sorted.map((key) => ({ key, count: 0, window_start_ms: now })))
    .onConflict((conflict) => conflict.column("key").doNothing())
    .execute();
  // SQLite has no row locks; its one writer at a time serialises the transaction anyway.
  return trx
    .selectFrom("login_attempts")
    .select(["key", "count", "window_start_ms"])
    .where("key", "in", sorted)
    .orderBy("key")
    .$if(dialectOf(trx) === "postgres", (query) => query.forUpdate())
    .execute();
}

export async function storeCounters(trx: Db, counters: readonly StoredCounter[]): Promise<void> {
  for (const { key, count, window_start_ms } of counters) {
    await trx
      .updateTable("login_attempts")
      .set({ count, window_start_ms })
      .where("key", "=", key)
      .execute();
  }
}

/**
 * Takes one attempt back from each counter; `cleared` counters are removed instead. One row per
 * statement: a statement holding several row locks could deadlock with an attempt being counted.
 */
export async function releaseCounters(
  db: Db,
  keys: readonly string[],
  cleared: readonly string[],
): Promise<void> {
  for (const key of cleared) await db.deleteFrom("login_attempts").where("key", "=", key).execute();
  for (const key of keys) {
    await db
      .updateTable("login_attempts")
      .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
      .where("key", "=", key)
      .execute();
  }
}

/** Forgets counters whose window began before `before` (milliseconds). */
export async function forgetCountersBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom("login_attempts").where("window_start_ms", "<", before).execute();
}
