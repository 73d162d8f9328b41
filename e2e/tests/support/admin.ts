import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { adminToken, apiLogin, uniqueName } from "./api";

/**
 * A new administrator who has chosen their own password (so no notice covers the screens),
 * logged in on `page` through the stored token.
 */
export async function adminOn(page: Page, request: APIRequestContext): Promise<string> {
  const root = await adminToken(request);
  const username = uniqueName("editor");
  const password = "Edit-Passw0rd";
  const created = await request.post("/api/admin/users", {
    headers: { Authorization: `Bearer ${root}` },
    data: { username, password, role: "admin", expires_at: "" },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const token = await apiLogin(request, username, password);
  const changed = await request.put("/api/auth/password", {
    headers: { Authorization: `Bearer ${token}` },
    data: { old_password: password, new_password: `${password}-own` },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  const own = await apiLogin(request, username, `${password}-own`);
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), own);
  return own;
}

/** The hidden file input that a picker button opens. */
export function pickerOf(page: Page, button: string) {
  return page.getByRole("button", { name: button }).locator("xpath=following-sibling::input[1]");
}
