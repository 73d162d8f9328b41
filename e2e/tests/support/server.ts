import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort } from "../../environment.mjs";
import { adminPassword, adminUsername } from "../../playwright.config";

export interface RunningServer {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * The real server in a process of its own on loopback, on `dataDir`, with the suite's
 * administrator; `env` adds settings. Resolves once it says it has started.
 */
export async function startServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const port = await freePort();
  // The compiled server, as production runs it (the suite's build makes it).
  const server = spawn(process.execPath, ["server/dist/main.mjs"], {
    cwd: fileURLToPath(new URL("../../..", import.meta.url)),
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      QUILLORA_ADMIN_USERNAME: adminUsername,
      QUILLORA_ADMIN_PASSWORD: adminPassword,
      ...env,
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("已启动")) resolve();
    });
    server.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    baseURL: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.once("exit", () => resolve());
        server.kill("SIGTERM");
      }),
  };
}
