import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort } from "../../environment.mjs";
import { adminPassword, adminUsername } from "../../playwright.config";

const DAY_MS = 86_400_000;

export interface LaterServer {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * A second server on the suite's data folder whose clock runs `days` ahead, for what a learner
 * sees on a later day. Sessions and records are shared with the suite's own server.
 */
export async function serverDaysAhead(days: number): Promise<LaterServer> {
  const port = await freePort();
  const server = spawn(process.execPath, ["--import", "tsx", "../server/src/main.ts"], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: process.env.E2E_DATA_DIR,
      QUILLORA_ADMIN_USERNAME: adminUsername,
      QUILLORA_ADMIN_PASSWORD: adminPassword,
      CLOCK_OFFSET_MS: String(days * DAY_MS),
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
