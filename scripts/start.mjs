// Runs the product: builds the client when it has never been built or its sources changed since,
// then starts the server.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { clientBuildNeed } from "./client-build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

const need = clientBuildNeed(root);
if (need.build) {
  console.log(
    need.reason === "missing"
      ? "首次启动:正在构建客户端…"
      : `客户端源文件比构建新(${need.changed}),正在重新构建客户端…`,
  );
  const build = spawnSync(npm, ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "server", "src", "main.ts")],
  {
    cwd: root,
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
