import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { apiLogin, createLearner } from "./api";
import { LearnerApi } from "./learner";

export interface SignedInLearner {
  username: string;
  token: string;
  api: LearnerApi;
}

/**
 * A new learner who has already chosen their own password (so the initial-password notice stays
 * away), logged in on `page` through the stored token.
 */
export async function learnerOn(page: Page, request: APIRequestContext): Promise<SignedInLearner> {
  const made = await createLearner(request);
  const token = await apiLogin(request, made.username, made.password);
  const changed = await request.put("/api/auth/password", {
    headers: { Authorization: `Bearer ${token}` },
    data: { old_password: made.password, new_password: `${made.password}-own` },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
  return { username: made.username, token, api: new LearnerApi(request, token) };
}
