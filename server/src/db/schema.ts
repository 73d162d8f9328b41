import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

/** The tables the server's queries see. Times are ISO texts, calendar days "YYYY-MM-DD". */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}

export type Role = "admin" | "user";
export type AccountStatus = "active" | "disabled";
export type DictionaryMode = "off" | "active" | "quick";

/** 0 or 1: SQLite has no boolean, and both dialects store integers alike. */
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  /** Unique regardless of letter case (an index on its lower-case form). */
  username: string;
  password_hash: string;
  role: Role;
  status: ColumnType<AccountStatus, AccountStatus | undefined, AccountStatus>;
  /** Last day of validity; null means no expiry. */
  expires_at: string | null;
  must_change_password: Flag;
  created_at: string;
  dictionary_mode: ColumnType<DictionaryMode, DictionaryMode | undefined, DictionaryMode>;
  playback_rate: ColumnType<number, number | undefined, number>;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
  /**
   * Set when the session was ended (password change, reset, disable). The row stays until it
   * ages out so that a disabled account's token can still be told why it no longer works.
   */
  ended_at: string | null;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserChanges = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
