// The demo lessons' sound and pictures, made with espeak-ng and ffmpeg on this machine.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { FRAME, lessonPictures, renderCard } from "./cards";
import type { DemoLesson } from "./lessons";
import { runTool } from "./run-tool";

const LEAD_IN_MS = 800;
const GAP_MS = 700;
// espeak-ng writes 22.05 kHz mono; silences and tones are made to match so they concatenate.
const SAMPLE_RATE = 22050;
const FRAME_RATE = 15;
const QUIET = ["-nostdin", "-loglevel", "error", "-y"];

export interface MediaMaker {
  ffmpeg: string;
  probeDurationMs(file: string): Promise<number>;
  /** Whether espeak-ng can speak; without it every sentence is a tone of about its length. */
  speak: boolean;
  /** A font for drawtext, or null: the pictures then carry no words. */
  fontFile: string | null;
}

export interface TimedLine {
  start_ms: number;
  end_ms: number;
  en: string;
  zh: string;
  speaker: number;
}

export interface LessonMedia {
  file: string;
  contentType: "video/mp4" | "audio/mp4";
  cover: string;
  lines: TimedLine[];
}

export function hasEspeak(): boolean {
  return spawnSync("espeak-ng", ["--version"], { stdio: "ignore" }).status === 0;
}

/** One WAV of the whole lesson, and where each sentence sits in it. */
async function speakLesson(
  lesson: DemoLesson,
  maker: MediaMaker,
  dir: string,
): Promise<{ wav: string; lines: TimedLine[] }> {
  const pcm = ["-ac", "1", "-ar", String(SAMPLE_RATE), "-c:a", "pcm_s16le"];
  const silence = async (file: string, ms: number) =>
    runTool(maker.ffmpeg, [
      ...[...QUIET, "-f", "lavfi", "-i", `anullsrc=r=${SAMPLE_RATE}:cl=mono`],
      ...["-t", (ms / 1000).toFixed(3), ...pcm, file],
    ]);
  const leadIn = path.join(dir, "lead-in.wav");
  const gap = path.join(dir, "gap.wav");
  await silence(leadIn, LEAD_IN_MS);
  await silence(gap, GAP_MS);

  const parts = [leadIn];
  const lines: TimedLine[] = [];
  let cursor = LEAD_IN_MS;
  for (const [i, sentence] of lesson.sentences.entries()) {
    const file = path.join(dir, `sentence-${i}.wav`);
    const speaker = sentence.speaker ?? 0;
    if (maker.speak) {
      const voice = lesson.speakers[speaker]?.voice ?? "en-us";
      await runTool("espeak-ng", ["-v", voice, "-s", "140", "-w", file, sentence.en]);
    } else {
      const seconds = Math.max(1.2, sentence.en.split(/\s+/).length * 0.38);
      await runTool(maker.ffmpeg, [
        ...[
          ...QUIET,
          "-f",
          "lavfi",
          "-i",
          `sine=frequency=${330 + 40 * i}:sample_rate=${SAMPLE_RATE}`,
        ],
        ...["-t", seconds.toFixed(2), "-af", "volume=0.3", ...pcm, file],
      ]);
    }
    const duration = await maker.probeDurationMs(file);
    lines.push({
      start_ms: cursor,
      end_ms: cursor + duration,
      en: sentence.en,
      zh: sentence.zh,
      speaker,
    });
    cursor += duration + GAP_MS;
    parts.push(file, gap);
  }

  const list = path.join(dir, "parts.txt");
  // The concat list quotes each name; a quote inside one is closed, escaped and reopened.
  const quoted = (file: string) => `'${file.replace(/'/g, "'\\''")}'`;
  writeFileSync(list, parts.map((file) => `file ${quoted(file)}`).join("\n"));
  const wav = path.join(dir, "lesson.wav");
  await runTool(maker.ffmpeg, [
    ...[...QUIET, "-f", "concat", "-safe", "0", "-i", list, "-c", "copy", wav],
  ]);
  return { wav, lines };
}

/** An ffmpeg `enable` expression true while any of `lines` is being spoken. */
function speakingWindows(lines: Pick<TimedLine, "start_ms" | "end_ms">[]): string {
  if (lines.length === 0) return "0";
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  return lines
    .map((line) => `between(t\\,${seconds(line.start_ms)}\\,${seconds(line.end_ms)})`)
    .join("+");
}

/**
 * The still card under everything, each speaker's ringed card laid over it while they talk, and a
 * sound wave of the voice: a lesson picture that moves with the speech but shows no words, so the
 * listening passes stay without subtitles.
 */
async function encodeVideo(
  lesson: DemoLesson,
  wav: string,
  lines: TimedLine[],
  maker: MediaMaker,
  dir: string,
): Promise<string> {
  const pictures = lessonPictures(lesson);
  const cards = [pictures.still, ...pictures.speaking];
  const cardFiles: string[] = [];
  for (const [i, card] of cards.entries()) {
    const file = path.join(dir, `card-${i}.png`);
    await renderCard(maker.ffmpeg, card, maker.fontFile, file);
    cardFiles.push(file);
  }

  const audioInput = cardFiles.length;
  const { wave } = pictures;
  const graph: string[] = [];
  let current = "[0:v]";
  pictures.speaking.forEach((_, speaker) => {
    const windows = speakingWindows(lines.filter((line) => line.speaker === speaker));
    graph.push(`${current}[${speaker + 1}:v]overlay=enable=${windows}[s${speaker}]`);
    current = `[s${speaker}]`;
  });
  graph.push(
    `[${audioInput}:a]showwaves=s=${wave.width}x${wave.height}:mode=cline:rate=${FRAME_RATE}` +
      `:colors=0x3a78b0,format=rgba[wave]`,
    `${current}[wave]overlay=x=${wave.x}:y=${wave.y}:shortest=1,format=yuv420p[v]`,
  );

  const file = path.join(dir, "lesson.mp4");
  await runTool(maker.ffmpeg, [
    ...QUIET,
    ...cardFiles.flatMap((card) => ["-loop", "1", "-framerate", String(FRAME_RATE), "-i", card]),
    ...["-i", wav, "-filter_complex", graph.join(";"), "-map", "[v]", "-map", `${audioInput}:a`],
    ...["-s", `${FRAME.width}x${FRAME.height}`, "-shortest"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-tune", "stillimage", "-crf", "28"],
    ...["-c:a", "aac", "-b:a", "96k", "-movflags", "+faststart", file],
  ]);
  return file;
}

/** The lesson's media file, its cover and its timed sentences, all inside `dir`. */
export async function makeLessonMedia(
  lesson: DemoLesson,
  maker: MediaMaker,
  dir: string,
): Promise<LessonMedia> {
  const { wav, lines } = await speakLesson(lesson, maker, dir);
  const cover = path.join(dir, "cover.jpg");
  await renderCard(maker.ffmpeg, lessonPictures(lesson).still, maker.fontFile, cover);
  if (lesson.kind === "audio") {
    const file = path.join(dir, "lesson.m4a");
    await runTool(maker.ffmpeg, [...QUIET, "-i", wav, "-c:a", "aac", "-b:a", "96k", file]);
    return { file, contentType: "audio/mp4", cover, lines };
  }
  const file = await encodeVideo(lesson, wav, lines, maker, dir);
  return { file, contentType: "video/mp4", cover, lines };
}
