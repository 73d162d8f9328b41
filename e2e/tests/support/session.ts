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
 * away), with a token of that login.
 */
export async function learnerWithOwnPassword(
  request: APIRequestContext,
): Promise<{ username: string; password: string; token: string }> {
  const made = await createLearner(request);
  const token = await apiLogin(request, made.username, made.password);
  const password = `${made.password}-own`;
  const changed = await request.put("/api/auth/password", {
    headers: { Authorization: `Bearer ${token}` },
    data: { old_password: made.password, new_password: password },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  return { username: made.username, password, token };
}

/** A learner as `learnerWithOwnPassword`, logged in on `page` through the stored token. */
export async function learnerOn(page: Page, request: APIRequestContext): Promise<SignedInLearner> {
  const { username, token } = await learnerWithOwnPassword(request);
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
  return { username, token, api: new LearnerApi(request, token) };
}
