// Time from starting a server process on a fresh data folder to its first answer, and its
// resident memory then and after a burst of requests: the compiled server as production runs
// it, beside the TypeScript sources run through tsx.
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setTimeout as sleep } from "node:timers/promises";
import { freePort } from "./nginx";

const server = fileURLToPath(new URL("..", import.meta.url));

export const START_COMMANDS = {
  "compiled (node dist/main.mjs)": [path.join(server, "dist", "main.mjs")],
  "sources under tsx": ["--import", "tsx", path.join(server, "src", "main.ts")],
};

/**
 * Reads VmRSS from Linux's /proc and converts kB to MiB, so 204800 kB gives 200. A status without
 * that line gives NaN.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

export async function coldStart(args: string[]) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-cold-"));
  const port = await freePort();
  // Starts after the folder and port are ready, so only process start, boot and the first request
  // are timed.
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: path.join(server, ".."),
    stdio: "ignore",
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      QUILLORA_ADMIN_PASSWORD: "bench-admin-password",
    },
  });
  try {
    let firstAnswerMs = NaN;
    // Any HTTP reply ends the wait, even an error status, because fetch rejects only when the
    // request itself fails. Until the port listens, each refusal is retried after 5 ms, which
    // limits the precision, and a server that exited with a code ends the loop with an error.
    while (Number.isNaN(firstAnswerMs)) {
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/api/me`);
        await reply.arrayBuffer();
        firstAnswerMs = performance.now() - started;
      } catch {
        if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
        await sleep(5);
      }
    }
    // Must be read before the burst, which raises memory.
    const rssAtStart = rssMiB(child.pid!);
    // The made-up token puts the session check under load without needing a login.
    await autocannon({
      url: `http://127.0.0.1:${port}/api/me`,
      connections: 50,
      duration: 3,
      headers: { authorization: "Bearer not-a-session" },
    });
    return { firstAnswerMs, rssAtStart, rssAfterLoad: rssMiB(child.pid!) };
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
