// Fills DATA_DIR with a small published collection (spoken English made on this machine) and a
// learner account, so a new installation can be tried at once: `npm run demo`, then `npm start`.
import { spawn, spawnSync } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { hashPassword } from "../users/password";
import { ConfigError, loadConfig } from "../platform/config";
import { openDatabase, type Db } from "../platform/db/connection";
import { migrateToLatest } from "../platform/db/migrate";
import { createMediaTools, type MediaTools } from "../platform/media/tools";
import { createStorage } from "../platform/storage";
import { newCoverKey, newMediaKey } from "../platform/storage/keys";
import { objectReference } from "../platform/storage/references";
import type { StorageDriver } from "../platform/storage/types";
import { announceFirstAdmin, ensureFirstAdmin } from "../users/first-admin";
import { findUserByUsername, insertUser } from "../users/repository";
import { demoCollection, demoLessons, type DemoLesson } from "./lessons";

const DEMO_LEARNER = "demo";
const LEAD_IN_MS = 800;
const GAP_MS = 700;
// espeak-ng writes 22.05 kHz mono; silences and tones are made to match so they concatenate.
const SAMPLE_RATE = 22050;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(command)}: ${stderr.trim()}`)),
    );
  });
}

function hasEspeak(): boolean {
  return spawnSync("espeak-ng", ["--version"], { stdio: "ignore" }).status === 0;
}

interface TimedLine {
  start_ms: number;
  end_ms: number;
  en: string;
  zh: string;
}

/** One WAV of the whole lesson, and where each sentence sits in it. */
async function speakLesson(
  lesson: DemoLesson,
  tools: MediaTools,
  dir: string,
  speak: boolean,
): Promise<{ wav: string; lines: TimedLine[] }> {
  const pcm = ["-ac", "1", "-ar", String(SAMPLE_RATE), "-c:a", "pcm_s16le"];
  const silence = async (file: string, ms: number) =>
    run(tools.ffmpeg, [
      ...["-nostdin", "-loglevel", "error", "-y", "-f", "lavfi"],
      ...["-i", `anullsrc=r=${SAMPLE_RATE}:cl=mono`, "-t", (ms / 1000).toFixed(3), ...pcm, file],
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
    if (speak) {
      await run("espeak-ng", ["-v", "en-us", "-s", "140", "-w", file, sentence.en]);
    } else {
      // Without a speech synthesiser each sentence is a tone of about its spoken length.
      const seconds = Math.max(1.2, sentence.en.split(/\s+/).length * 0.38);
      await run(tools.ffmpeg, [
        ...["-nostdin", "-loglevel", "error", "-y", "-f", "lavfi"],
        ...["-i", `sine=frequency=${330 + 40 * i}:sample_rate=${SAMPLE_RATE}`],
        ...["-t", seconds.toFixed(2), "-af", "volume=0.3", ...pcm, file],
      ]);
    }
    const duration = await tools.probeDurationMs(file);
    lines.push({ start_ms: cursor, end_ms: cursor + duration, en: sentence.en, zh: sentence.zh });
    cursor += duration + GAP_MS;
    parts.push(file, gap);
  }

  const list = path.join(dir, "parts.txt");
  writeFileSync(list, parts.map((file) => `file '${file}'`).join("\n"));
  const wav = path.join(dir, "lesson.wav");
  await run(tools.ffmpeg, [
    ...["-nostdin", "-loglevel", "error", "-y", "-f", "concat", "-safe", "0"],
    ...["-i", list, "-c", "copy", wav],
  ]);
  return { wav, lines };
}

async function encodeMedia(lesson: DemoLesson, wav: string, tools: MediaTools, dir: string) {
  const quiet = ["-nostdin", "-loglevel", "error", "-y"];
  const cover = path.join(dir, "cover.jpg");
  if (lesson.kind === "audio") {
    const file = path.join(dir, "lesson.m4a");
    await run(tools.ffmpeg, [...quiet, "-i", wav, "-c:a", "aac", "-b:a", "96k", file]);
    await run(tools.ffmpeg, [
      ...[...quiet, "-f", "lavfi", "-i", "color=c=0x7AC6F9:s=960x540"],
      ...["-frames:v", "1", "-q:v", "3", cover],
    ]);
    return { file, contentType: "audio/mp4", cover };
  }
  const file = path.join(dir, "lesson.mp4");
  await run(tools.ffmpeg, [
    ...[...quiet, "-f", "lavfi", "-i", "testsrc2=size=854x480:rate=15", "-i", wav, "-shortest"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-crf", "30"],
    ...["-c:a", "aac", "-b:a", "96k", "-movflags", "+faststart", file],
  ]);
  await run(tools.ffmpeg, [...quiet, "-ss", "1", "-i", file, "-frames:v", "1", "-q:v", "3", cover]);
  return { file, contentType: "video/mp4", cover };
}

async function addLesson(
  db: Db,
  storage: StorageDriver,
  tools: MediaTools,
  collectionId: number,
  position: number,
  lesson: DemoLesson,
  speak: boolean,
): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-demo-"));
  try {
    const { wav, lines } = await speakLesson(lesson, tools, dir, speak);
    const media = await encodeMedia(lesson, wav, tools, dir);
    const durationMs = await tools.probeDurationMs(media.file);
    const now = new Date().toISOString();
    const { id } = await db
      .insertInto("contents")
      .values({
        collection_id: collectionId,
        position,
        title: lesson.title,
        title_zh: lesson.title_zh,
        duration_ms: durationMs,
        status: "published",
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const mediaKey = newMediaKey(id, path.basename(media.file), media.contentType);
    const coverKey = newCoverKey("jpg");
    await storage.put(mediaKey, createReadStream(media.file), media.contentType);
    await storage.put(coverKey, createReadStream(media.cover), "image/jpeg");
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("contents")
        .set({ media_ref: objectReference(mediaKey), cover_ref: objectReference(coverKey) })
        .where("id", "=", id)
        .execute();
      await trx
        .insertInto("segments")
        .values(
          lines.map((line, idx) => ({
            content_id: id,
            idx,
            start_ms: line.start_ms,
            end_ms: line.end_ms,
            text_en: line.en,
            text_zh: line.zh,
          })),
        )
        .execute();
    });
    console.log(`  ${lesson.title_zh}(${lesson.title}):${lines.length} 句`);
    return objectReference(coverKey);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  try {
    await migrateToLatest(db);
    const existing = await db
      .selectFrom("collections")
      .select("id")
      .where("name", "=", demoCollection.name)
      .executeTakeFirst();
    if (existing) {
      console.log(`示例合集已存在(编号 ${existing.id}),未重复创建。`);
      return;
    }

    const storage = createStorage(config);
    const tools = createMediaTools(config);
    const speak = hasEspeak();
    if (!speak)
      console.log("未找到 espeak-ng,示例音频用提示音代替(apt-get install espeak-ng 可生成语音)。");

    const now = new Date().toISOString();
    const { id: collectionId } = await db
      .insertInto("collections")
      .values({ ...demoCollection, status: "published", created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    console.log(`正在创建示例合集「${demoCollection.name_zh}」…`);
    try {
      const covers: string[] = [];
      for (const [position, lesson] of demoLessons.entries()) {
        covers.push(await addLesson(db, storage, tools, collectionId, position, lesson, speak));
      }
      // The collection shows its first lesson's picture.
      await db
        .updateTable("collections")
        .set({ cover_ref: covers[0] ?? "" })
        .where("id", "=", collectionId)
        .execute();
    } catch (error) {
      // A half-made collection would block the next attempt.
      await db.deleteFrom("collections").where("id", "=", collectionId).execute();
      throw error;
    }

    // The first administrator is made only while there is no account: make it before the learner.
    announceFirstAdmin(await ensureFirstAdmin(db, config, Date.now()));
    if (!(await findUserByUsername(db, DEMO_LEARNER))) {
      await insertUser(db, {
        username: DEMO_LEARNER,
        password_hash: await hashPassword(config.defaultInitialPassword),
        role: "user",
        expires_at: null,
        must_change_password: 1,
        created_at: now,
      });
      console.log(`已创建学习者账号 ${DEMO_LEARNER},初始密码为 DEFAULT_INITIAL_PASSWORD 的值。`);
    }
    console.log("完成。运行 npm start 后用学习者账号登录即可看到示例合集。");
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    error instanceof ConfigError ? `启动失败:${message}` : `示例数据创建失败:${message}`,
  );
  process.exit(1);
});
