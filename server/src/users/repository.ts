import { sql } from "kysely";
import { inTransaction, type Db } from "../platform/db/connection";
import type { NewUser, UserChanges, UserRow } from "../platform/db/schema";

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Looks a user name up regardless of letter case, as the unique index compares it. */
export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where(sql`lower(username)`, "=", sql`lower(${username})`)
    .executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const { id } = await db
    .insertInto("users")
    .values(user)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("users").set(changes).where("id", "=", id).execute();
}

/** Removes an account and, through the foreign keys, everything it owns, in one transaction. */
export async function deleteUser(db: Db, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom("sessions").where("user_id", "=", id).execute();
    await trx.deleteFrom("users").where("id", "=", id).execute();
  });
}

export async function countUsers(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** How much an account has used the platform, as the admin list shows it. */
export interface UserActivity {
  query_count: number;
  note_count: number;
}

/**
 * Accounts whose user name contains `search` (any letter case), newest first, with their
 * activity counted in the same query (indexed per-user counts, not one query per account).
 */
export async function listUsers(db: Db, search: string): Promise<(UserRow & UserActivity)[]> {
  let query = db
    .selectFrom("users")
    .selectAll("users")
    .select((eb) => [
      eb
        .selectFrom("lookups")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .whereRef("lookups.user_id", "=", "users.id")
        .as("query_count"),
      eb
        .selectFrom("notes")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .whereRef("notes.user_id", "=", "users.id")
        .as("note_count"),
    ])
    .orderBy("id", "desc");
  if (search !== "") {
    const pattern = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    query = query.where(sql<boolean>`lower(username) like lower(${pattern}) escape '\\'`);
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    ...row,
    query_count: Number(row.query_count ?? 0),
    note_count: Number(row.note_count ?? 0),
  }));
}

/** Administrators other than `exceptId` who can act today (active and not expired). */
export async function countOtherUsableAdmins(
  db: Db,
  exceptId: number,
  today: string,
): Promise<number> {
  const { count } = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("role", "=", "admin")
    .where("status", "=", "active")
    .where("id", "!=", exceptId)
    .where((eb) => eb.or([eb("expires_at", "is", null), eb("expires_at", ">=", today)]))
    .executeTakeFirstOrThrow();
  return Number(count);
}
