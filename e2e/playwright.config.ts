/*
 * Runs the browser tests in Chromium against two processes that Playwright starts itself: the fake
 * AI service and the compiled server. Both ports come from the environment, with fixed defaults,
 * and each is used for the process that listens on it as well as for the addresses that point to
 * it, so the two sides cannot disagree. The exported address and administrator login are the same
 * values the server is started with.
 */
import { defineConfig, devices } from "@playwright/test";

const port = process.env.E2E_PORT ?? "18180";
const aiPort = process.env.E2E_AI_PORT ?? "18181";
export const baseURL = `http://127.0.0.1:${port}`;
export const adminUsername = "admin";
export const adminPassword = "e2e-Admin-Passw0rd";

/**
 * CI must be exactly "true" to forbid test.only and fix the workers at four. With no retries, a
 * trace has to be kept from the first failing attempt. An already occupied port is an error, since
 * neither process may be reused.
 */
export default defineConfig({
  testDir: "tests",
  fullyParallel: true,
  forbidOnly: process.env.CI === "true",
  retries: 0,
  workers: process.env.CI === "true" ? 4 : undefined,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "chromium",
      use: {
        ...devices["Desktop Chrome"],
        launchOptions: {
          executablePath: process.env.CHROME_PATH,
          args: [
            "--disable-gpu",
            "--disable-quic",
            "--no-first-run",
            "--disable-background-networking",
            "--disable-component-update",
            "--disable-sync",
            // A microphone that plays a tone and never asks, for the shadowing pass.
            "--use-fake-device-for-media-stream",
            "--use-fake-ui-for-media-stream",
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: "node --import tsx fake-ai.ts",
      port: Number(aiPort),
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      env: { E2E_AI_PORT: aiPort },
    },
    {
      // The compiled server, as production runs it (npm run test:e2e builds it first).
      command: "node ../server/dist/main.mjs",
      url: `${baseURL}/login`,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 60_000,
      env: {
        PORT: port,
        HOST: "127.0.0.1",
        DATA_DIR: process.env.E2E_DATA_DIR ?? "../data/e2e",
        QUILLORA_ADMIN_USERNAME: adminUsername,
        QUILLORA_ADMIN_PASSWORD: adminPassword,
        AI_BASE_URL: `http://127.0.0.1:${aiPort}/v1`,
        AI_API_KEY: "e2e-key",
        AI_MODEL: "e2e-model",
      },
    },
  ],
});
