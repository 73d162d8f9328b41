/*
 * Runs the media tools on short generated tones written to a temporary directory, then measures
 * what comes out with ffprobe. Lengths are compared within a tolerance, because compressed formats
 * hold whole frames and seldom end exactly where the source did. Bad input, an unwritable format
 * and a tool that does not start must all surface as the same error type.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createMediaTools, MediaToolError } from "../src/platform/media/tools";
import { generateTone } from "./media-fixtures";

const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });
const dir = mkdtempSync(path.join(tmpdir(), "quillora-media-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, bytes: Buffer | string): string {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/** What ffprobe says of a file's first audio stream. */
function audioStream(file: string): { channels: number; sample_rate: string; codec_name: string } {
  // The arguments go straight to the program without a shell, so file names need no quoting.
  // ffprobe prints the sample rate as a string, which is why the tests compare with "16000". A
  // file without audio yields an empty list and so undefined.
  const output = execFileSync(tools.ffprobe, [
    ...["-v", "error", "-select_streams", "a:0"],
    ...["-show_entries", "stream=channels,sample_rate,codec_name", "-of", "json", file],
  ]);
  return JSON.parse(output.toString()).streams[0];
}

describe("media tools", () => {
  it("use the packaged binaries when no path is set", () => {
    expect(tools.ffmpeg).toMatch(/ffmpeg$/);
    expect(path.isAbsolute(tools.ffprobe)).toBe(true);
  });

  it.each(["tone.wav", "tone.mp3", "tone.m4a"])("read the duration of %s", async (name) => {
    const file = write(name, generateTone(name, 2.5));
    // Anything between 2420 and 2580 ms passes.
    expect(Math.abs((await tools.probeDurationMs(file)) - 2500)).toBeLessThan(80);
  });

  it.each([
    ["speech.wav", "pcm_s16le"],
    ["speech.mp3", "mp3"],
  ])("extract mono 16 kHz speech audio to %s", async (name, codec) => {
    const input = write("stereo.wav", generateTone("stereo.wav", 2));
    const output = path.join(dir, name);
    await tools.extractSpeechAudio(input, output);
    expect(audioStream(output)).toEqual({ channels: 1, sample_rate: "16000", codec_name: codec });
    // MP3 frames pad the end a little.
    expect(Math.abs((await tools.probeDurationMs(output)) - 2000)).toBeLessThan(150);
  });

  it("extract only the requested stretch", async () => {
    const input = write("long.wav", generateTone("long.wav", 4));
    const output = path.join(dir, "piece.wav");
    // The stretch covers 1000 to 2500 ms of a 4000 ms tone. Without the length limit the result
    // would last about 3000 ms, far outside the 60 ms allowed.
    await tools.extractSpeechAudio(input, output, { startMs: 1000, durationMs: 1500 });
    expect(Math.abs((await tools.probeDurationMs(output)) - 1500)).toBeLessThan(60);
  });

  // Each case is a function, so its files are written and its tool started inside the test, not
  // while the table is built.
  it.each([
    ["a file that is not media", () => tools.probeDurationMs(write("notes.mp4", "plain text"))],
    ["a missing file", () => tools.probeDurationMs(path.join(dir, "missing.mp3"))],
    [
      "an output format it cannot write",
      () =>
        tools.extractSpeechAudio(
          write("in.wav", generateTone("in.wav", 1)),
          path.join(dir, "out.txt"),
        ),
    ],
    [
      "a tool that cannot be started",
      () =>
        createMediaTools({
          ffmpegPath: null,
          ffprobePath: path.join(dir, "no-ffprobe"),
        }).probeDurationMs(write("ok.wav", generateTone("ok.wav", 1))),
    ],
  ])("fail with MediaToolError for %s", async (_case, run) => {
    await expect(run()).rejects.toBeInstanceOf(MediaToolError);
  });

  it("treat a file name beginning with a dash as a file, not an option", async () => {
    write("-version.wav", generateTone("dash.wav", 1));
    const cwd = process.cwd();
    // The name must reach the tool bare, since an absolute path would not begin with a dash. The
    // working directory belongs to the whole process, so it is put back even when the check fails.
    process.chdir(dir);
    try {
      expect(Math.abs((await tools.probeDurationMs("-version.wav")) - 1000)).toBeLessThan(80);
    } finally {
      process.chdir(cwd);
    }
  });
});
