/*
 * Wraps the server's login and user administration for tests that need accounts. Administrative
 * calls first log in with the credentials from the Playwright configuration and send the token as
 * a bearer header. Unsuccessful logins and changes fail the test with the server's own reply text
 * as the message.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { adminPassword, adminUsername } from "../../playwright.config";

let counter = 0;

/** A user name no other test uses, so tests can run in parallel on one server. */
export function uniqueName(prefix: string): string {
  counter += 1;
  // The time separates runs, the process id separates parallel workers, and the counter separates
  // names made within one millisecond.
  return `${prefix}${Date.now().toString(36)}${process.pid}${counter}`;
}

export async function apiLogin(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<string> {
  const reply = await request.post("/api/auth/login", { data: { username, password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

export function adminToken(request: APIRequestContext): Promise<string> {
  return apiLogin(request, adminUsername, adminPassword);
}

export interface MadeUser {
  id: number;
  username: string;
  password: string;
}

export async function createLearner(request: APIRequestContext): Promise<MadeUser> {
  const token = await adminToken(request);
  const username = uniqueName("learner");
  const password = "Learn-Passw0rd";
  const headers = { Authorization: `Bearer ${token}` };
  const created = await request.post("/api/admin/users", {
    headers,
    data: { username, password, role: "user", expires_at: "" },
  });
  expect(created.ok(), await created.text()).toBe(true);
  // The new id is found by searching for the name. The search may return other users as well, so
  // the exact name is picked from the list below.
  const list = await request.get(`/api/admin/users?q=${encodeURIComponent(username)}`, { headers });
  const { users } = (await list.json()) as { users: { id: number; username: string }[] };
  const user = users.find((u) => u.username === username);
  if (!user) throw new Error(`created user ${username} not listed`);
  return { id: user.id, username, password };
}

export async function setUserStatus(
  request: APIRequestContext,
  id: number,
  status: "active" | "disabled",
): Promise<void> {
  const token = await adminToken(request);
  const reply = await request.put(`/api/admin/users/${id}/status`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { status },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/**
 * Returns right after the click, without waiting for the outcome, so the same helper serves
 * accepted and refused logins. Callers must wait for what they expect next.
 */
export async function loginInBrowser(page: Page, username: string, password: string) {
  await page.goto("/login");
  await page.getByLabel("用户名").fill(username);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录" }).click();
}
