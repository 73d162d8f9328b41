import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createMediaTools } from "../src/platform/media/tools";
import type { TestServer } from "./helpers";

// Helpers for the storage and administration tests: real media files and a real port.

const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });

/** A short tone encoded by the packaged ffmpeg, by the extension of `name` (e.g. "tone.mp3"). */
export function generateTone(name: string, seconds: number): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-tone-"));
  try {
    const file = path.join(dir, name);
    execFileSync(tools.ffmpeg, [
      ...["-hide_banner", "-loglevel", "error", "-f", "lavfi"],
      ...["-i", `sine=frequency=440:duration=${seconds}:sample_rate=44100`],
      ...["-ac", "2", file],
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A silent stretch of a generated tone, in milliseconds. */
export type Gap = readonly [startMs: number, endMs: number];

/**
 * A 440 Hz tone that falls silent exactly in `gaps`: speech with pauses whose edges are known.
 * Encoded by the extension of `name`.
 */
export function generateToneWithGaps(name: string, seconds: number, gaps: readonly Gap[]): Buffer {
  const silent = gaps.map(([start, end]) => `between(t,${start / 1000},${end / 1000})`).join("+");
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-gaps-"));
  try {
    const file = path.join(dir, name);
    execFileSync(tools.ffmpeg, [
      ...["-hide_banner", "-loglevel", "error", "-f", "lavfi"],
      ...["-i", `aevalsrc='if(${silent || "0"},0,0.8*sin(440*2*PI*t))':s=44100:d=${seconds}`],
      file,
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Starts the test server on 127.0.0.1 and answers its base address. Closing it also drops the
 * client's kept-alive connections: one whose reply was still finishing when the close began
 * would otherwise hold the close until it timed out.
 */
export async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const close = server.close.bind(server);
  server.close = async () => {
    server.app.server.closeAllConnections();
    await close();
  };
  const { port } = server.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

export async function adminToken(server: TestServer): Promise<string> {
  await server.createUser({ username: "editor", role: "admin" });
  return server.login("editor");
}

/** A multipart form with one file in the field "file". */
export function fileForm(bytes: Buffer, fileName: string, type: string): FormData {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bytes)], { type }), fileName);
  return form;
}

export const PNG_BYTES = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
