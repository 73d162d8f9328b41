import type { APIRequestContext, Page } from "@playwright/test";
import { adminOn } from "./admin";

export const WIDE = { width: 1280, height: 800 };
export const NARROW = { width: 390, height: 844 };

/**
 * A new administrator's overview at a screen size, with motion reduced so that colours are
 * judged at rest.
 */
export async function openAdmin(
  page: Page,
  request: APIRequestContext,
  viewport: { width: number; height: number },
): Promise<void> {
  await page.setViewportSize(viewport);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await adminOn(page, request);
  await page.goto("/admin");
}
