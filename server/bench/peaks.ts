// Prints how long the waveform outline of a two-hour media takes to measure (done once, when the
// media is stored), how large it is on the wire, and how long snapping every sentence of it to
// speech takes (silencedetect over the whole file). The media is generated in a temporary folder
// and removed afterwards.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { createMediaTools } from "../src/platform/media/tools";

const HOURS = Number(process.env.BENCH_MEDIA_HOURS ?? 2);
const seconds = Math.round(HOURS * 3600);
const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });
const dir = mkdtempSync(path.join(tmpdir(), "quillora-bench-peaks-"));

try {
  const file = path.join(dir, "film.mp3");
  const made = performance.now();
  // A tone that pauses for 0.4 s every 4 s, like speech with pauses.
  execFileSync(tools.ffmpeg, [
    ...["-hide_banner", "-loglevel", "error", "-f", "lavfi"],
    ...["-i", `sine=frequency=220:sample_rate=44100:duration=${seconds}`],
    ...["-af", "volume=enable='gte(mod(t,4),3.6)':volume=0"],
    ...["-ac", "1", "-c:a", "libmp3lame", "-b:a", "64k", file],
  ]);
  const size = statSync(file).size;
  console.log(
    `${HOURS} h of 64 kbit/s MP3 (${(size / 2 ** 20).toFixed(0)} MiB) made in ${((performance.now() - made) / 1000).toFixed(1)} s\n`,
  );

  const start = performance.now();
  const peaks = await tools.computePeaks(file);
  const peaksMs = performance.now() - start;
  const json = JSON.stringify({
    duration_ms: peaks.durationMs,
    peaks_per_second: peaks.peaksPerSecond,
    peaks: peaks.peaks,
  });
  console.log(
    `waveform outline: ${(peaksMs / 1000).toFixed(2)} s, ${peaks.peaks.length} steps (${peaks.peaksPerSecond} a second), ` +
      `${(json.length / 1024).toFixed(0)} KiB of JSON, ${(gzipSync(json).length / 1024).toFixed(0)} KiB gzipped`,
  );

  const snapStart = performance.now();
  const silences = await tools.detectSilences(file);
  console.log(
    `silences over the whole media (snapping every sentence): ${((performance.now() - snapStart) / 1000).toFixed(2)} s, ${silences.length} found`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
