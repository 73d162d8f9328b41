// Starts the multi-instance suite: two server instances on one PostgreSQL database and one
// S3-compatible bucket behind nginx, driven in the system Chromium. Without Chromium, nginx or
// PostgreSQL it says so loudly and is skipped; under CI=true a missing one fails the run.
import { spawnSync } from "node:child_process";
import { findPostgresBin } from "../scripts/test-postgres.mjs";
import { findChromium, findNginx, freePort } from "./environment.mjs";

const chromium = findChromium();
const missing = [
  [chromium, "Chromium(设置 CHROME_PATH 或安装 chromium)"],
  [findNginx(), "nginx(安装 nginx-light)"],
  [findPostgresBin(), "PostgreSQL(安装 postgresql)"],
].flatMap(([found, name]) => (found ? [] : [name]));
if (missing.length > 0) {
  const banner = "!".repeat(72);
  console.error(`${banner}\n找不到 ${missing.join("、")},多实例端到端测试未运行。\n${banner}`);
  process.exit(process.env.CI === "true" ? 1 : 0);
}

const env = {
  ...process.env,
  CHROME_PATH: chromium,
  E2E_SCALE_PORT: String(await freePort()),
  E2E_AI_PORT: String(await freePort()),
};
const result = spawnSync(
  "npx",
  ["playwright", "test", "-c", "scale/playwright.config.ts", ...process.argv.slice(2)],
  { stdio: "inherit", env },
);
process.exit(result.status ?? 1);
