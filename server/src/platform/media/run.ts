import { spawn } from "node:child_process";
import path from "node:path";
import { MediaToolError } from "./common";

const STDERR_KEPT = 4000;

/**
 * Runs a tool with an argument list (never a shell) and answers its standard output, or hands
 * each chunk of it to `onStdout` (answering "") when the output is too large to keep.
 */
export function run(
  command: string,
  args: string[],
  timeoutMs: number,
  onStdout?: (chunk: Buffer) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], timeout: timeoutMs });
    const stdout: Buffer[] = [];
    let stderr = "";
    child.stdout.on("data", onStdout ?? ((chunk: Buffer) => stdout.push(chunk)));
    child.stderr.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString("utf8")).slice(-STDERR_KEPT);
    });
    child.on("error", (error) =>
      reject(new MediaToolError(`${path.basename(command)} could not start: ${error.message}`)),
    );
    child.on("close", (code, signal) => {
      if (code === 0) return resolve(Buffer.concat(stdout).toString("utf8"));
      const ending = signal ? `was stopped (${signal})` : `exited with ${code}`;
      reject(new MediaToolError(`${path.basename(command)} ${ending}: ${stderr.trim()}`));
    });
  });
}
