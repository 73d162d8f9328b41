import { defineConfig, devices } from "@playwright/test";

// Two instances on PostgreSQL and an S3-compatible bucket behind nginx (see cluster.ts); run by
// run-scale.mjs, which picks the ports.
export const baseURL = `http://127.0.0.1:${process.env.E2E_SCALE_PORT ?? "18280"}`;

export default defineConfig({
  testDir: ".",
  testMatch: "*.spec.ts",
  globalSetup: "./cluster.ts",
  fullyParallel: false,
  forbidOnly: process.env.CI === "true",
  retries: 0,
  workers: 1,
  reporter: [["list"]],
  outputDir: "../test-results/scale",
  timeout: 60_000,
  use: {
    baseURL,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "scale",
      use: {
        ...devices["Desktop Chrome"],
        launchOptions: {
          executablePath: process.env.CHROME_PATH,
          args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
        },
      },
    },
  ],
});
