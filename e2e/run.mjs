// Starts the end-to-end suite: finds the system Chromium, a free port and a fresh data folder,
// then hands over to Playwright, which starts the real server on them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

function findChromium() {
  if (process.env.CHROME_PATH)
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined;
  const names = ["chromium", "chromium-browser", "google-chrome"];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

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
  E2E_DATA_DIR: dataDir,
};
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env,
});
rmSync(dataDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
