import { defineConfig, devices } from "@playwright/test";

const port = process.env.E2E_PORT ?? "18180";
export const baseURL = `http://127.0.0.1:${port}`;
export const adminUsername = "admin";
export const adminPassword = "e2e-Admin-Passw0rd";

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
          ],
        },
      },
    },
  ],
  webServer: {
    command: "node --import tsx ../server/src/main.ts",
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
    },
  },
});
