import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";

const ffmpeg = (createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path: string })
  .path;
const cacheDir = path.join(tmpdir(), `quillora-e2e-media-${process.pid}`);

export interface MediaFile {
  name: string;
  contentType: string;
  body: Buffer;
}

function encode(name: string, args: string[]): Buffer {
  mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, name);
  if (!existsSync(file)) {
    execFileSync(ffmpeg, ["-hide_banner", "-loglevel", "error", "-y", ...args, file]);
  }
  return readFileSync(file);
}

/** A small video (a test picture with a tone), in a format every Chromium build plays. */
export function videoWithTone(seconds: number): MediaFile {
  const name = `tone-${seconds}s.webm`;
  return {
    name,
    contentType: "video/webm",
    body: encode(name, [
      ...["-f", "lavfi", "-i", `testsrc=size=320x180:rate=15:duration=${seconds}`],
      ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
      ...["-c:v", "libvpx", "-b:v", "200k", "-c:a", "libopus", "-shortest"],
    ]),
  };
}

/** An audio-only file with a tone. */
export function audioTone(seconds: number): MediaFile {
  const name = `tone-${seconds}s.ogg`;
  return {
    name,
    contentType: "audio/ogg",
    body: encode(name, [
      ...["-f", "lavfi", "-i", `sine=frequency=330:duration=${seconds}`],
      ...["-c:a", "libopus"],
    ]),
  };
}

/** A silent stretch of a generated media, in milliseconds. */
export type Gap = readonly [startMs: number, endMs: number];

/**
 * A small video whose tone falls silent exactly in `gaps`: speech with pauses at known places,
 * for snapping sentence edges to speech.
 */
export function videoWithPauses(seconds: number, gaps: readonly Gap[]): MediaFile {
  const silent = gaps.map(([start, end]) => `between(t,${start / 1000},${end / 1000})`).join("+");
  const name = `pauses-${seconds}s-${gaps.map((gap) => gap.join("-")).join("_")}.webm`;
  return {
    name,
    contentType: "video/webm",
    body: encode(name, [
      ...["-f", "lavfi", "-i", `testsrc=size=320x180:rate=15:duration=${seconds}`],
      ...[
        "-f",
        "lavfi",
        "-i",
        `aevalsrc='if(${silent || "0"},0,0.8*sin(440*2*PI*t))':s=48000:d=${seconds}`,
      ],
      ...["-c:v", "libvpx", "-b:v", "200k", "-c:a", "libopus", "-shortest"],
    ]),
  };
}

/** A small PNG picture, as an administrator would upload for a cover. */
export function coverPicture(): MediaFile {
  const name = "cover.png";
  return {
    name,
    contentType: "image/png",
    body: encode(name, [
      ...["-f", "lavfi", "-i", "testsrc=size=320x180:duration=1"],
      ...["-frames:v", "1"],
    ]),
  };
}
