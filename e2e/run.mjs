// Starts the end-to-end suite: finds the system Chromium, a free port and a fresh data folder,
// then hands over to Playwright, which starts the real server on them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium, freePort } from "./environment.mjs";

const chromium = findChromium();
if (!chromium) {
  const banner = "!".repeat(72);
  console.error(
    `${banner}\n找不到 Chromium(设置 CHROME_PATH 或安装 chromium),端到端测试未运行。\n${banner}`,
  );
  process.exit(process.env.CI === "true" ? 1 : 0);
}

const dataDir = mkdtempSync(join(tmpdir(), "quillora-e2e-"));
const env = {
  ...process.env,
  CHROME_PATH: chromium,
  E2E_PORT: String(await freePort()),
  E2E_AI_PORT: String(await freePort()),
  E2E_DATA_DIR: dataDir,
};
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env,
});
rmSync(dataDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
