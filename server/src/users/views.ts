import type { User, UserSettings } from "../../../app/src/core/records";
import type { UserRow } from "../platform/db/schema";
import { isExpired } from "./account-state";
import type { UserActivity } from "./repository";

/** The user as the learner side sees it (login, me). */
export function userView(user: UserRow): User {
  return { id: user.id, username: user.username, role: user.role };
}

export function settingsView(user: UserRow): UserSettings {
  return { dictionary_mode: user.dictionary_mode, playback_rate: user.playback_rate };
}

/** The admin form, with its state; the activity counts come with rows of the admin list. */
export function adminUserView(user: UserRow & Partial<UserActivity>, today: string): User {
  return {
    ...userView(user),
    status: user.status,
    expired: isExpired(user, today),
    expires_at: user.expires_at ?? "",
    created_at: user.created_at,
    ...(user.query_count === undefined ? {} : { query_count: user.query_count }),
    ...(user.note_count === undefined ? {} : { note_count: user.note_count }),
  };
}
