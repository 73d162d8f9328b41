// Runs the product: builds the client and compiles the server when either has never been built
// or its sources changed since, then starts the compiled server with plain node.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { clientBuildNeed, serverBuildNeed } from "./client-build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function buildWhenNeeded(need, workspace, firstText, staleText) {
  if (!need.build) return;
  console.log(need.reason === "missing" ? firstText : staleText(need.changed));
  const build = spawnSync(npm, ["run", "build", "-w", workspace], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

buildWhenNeeded(
  clientBuildNeed(root),
  "app",
  "首次启动:正在构建客户端…",
  (changed) => `客户端源文件比构建新(${changed}),正在重新构建客户端…`,
);
buildWhenNeeded(
  serverBuildNeed(root),
  "server",
  "首次启动:正在编译服务器…",
  (changed) => `服务器源文件比编译结果新(${changed}),正在重新编译服务器…`,
);

const server = spawn(process.execPath, [join(root, "server", "dist", "main.mjs")], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
