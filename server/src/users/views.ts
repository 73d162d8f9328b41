import type { User, UserSettings } from "../../../app/src/core/records";
import type { UserRow } from "../db/schema";
import { isExpired } from "./account-state";

/** The user as the learner side sees it (login, me). */
export function userView(user: UserRow): User {
  return { id: user.id, username: user.username, role: user.role };
}

export function settingsView(user: UserRow): UserSettings {
  return { dictionary_mode: user.dictionary_mode, playback_rate: user.playback_rate };
}

/** The admin list's form, with its state and activity. */
export function adminUserView(user: UserRow, today: string): User {
  return {
    ...userView(user),
    status: user.status,
    expired: isExpired(user, today),
    expires_at: user.expires_at ?? "",
    created_at: user.created_at,
    // Look-ups and notes have no tables yet; these become counts when those tables arrive.
    query_count: 0,
    note_count: 0,
  };
}
