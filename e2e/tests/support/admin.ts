import type { APIRequestContext, Page } from "@playwright/test";
import { adminToken } from "./api";

/**
 * The suite's administrator logged in on `page` through the stored token. The account keeps its
 * initial password (other tests log in with it), so the notice asking to change it is put off.
 */
export async function adminOn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await adminToken(request);
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
  return token;
}

/** Opens an address of the administration and puts off the password notice. */
export async function openAdmin(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByRole("button", { name: "稍后再说" }).click();
}
