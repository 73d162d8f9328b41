/*
 * Fills an installation with demo content in one pass: open and migrate the database, work out
 * which collections are absent, build those, then make the accounts. Each lesson is rendered into
 * a temporary directory, copied to storage and recorded in `contents` and `segments`, and its
 * cover reference travels back up to become the collection's picture. One database handle, one
 * storage driver and one `MediaMaker` serve the whole run. Work is strictly sequential, and a
 * failure ends the run.
 */
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { hashPassword } from "../users/password";
import type { Config } from "../platform/config";
import { openDatabase, type Db } from "../platform/db/connection";
import { migrateToLatest } from "../platform/db/migrate";
import { createMediaTools } from "../platform/media/tools";
import { createStorage } from "../platform/storage";
import { newCoverKey, newMediaKey } from "../platform/storage/keys";
import { objectReference } from "../platform/storage/references";
import type { StorageDriver } from "../platform/storage/types";
import { announceFirstAdmin, ensureFirstAdmin } from "../users/first-admin";
import { findUserByUsername, insertUser } from "../users/repository";
import { findFontFile } from "./fonts";
import {
  demoCollections,
  EARLIER_DEMO_COLLECTION,
  type DemoCollection,
  type DemoLesson,
} from "./lessons";
import { hasEspeak, makeLessonMedia, type MediaMaker } from "./media";

/**
 * Used for the look-up, the insert and the message alike. Changing it makes the next run add a
 * second learner beside the old one.
 */
export const DEMO_LEARNER = "demo";

/** Stores one lesson's media and cover and files it with its sentences; answers the cover. */
async function addLesson(
  db: Db,
  storage: StorageDriver,
  maker: MediaMaker,
  collectionId: number,
  position: number,
  lesson: DemoLesson,
): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-demo-"));
  try {
    const media = await makeLessonMedia(lesson, maker, dir);
    // Measured on the finished file because the last sentence's end falls short of it: a single
    // 2000 ms sentence ends at 2800, but the trailing gap takes the sound to about 3500.
    const durationMs = await maker.probeDurationMs(media.file);
    const now = new Date().toISOString();
    // The row comes first because the media key is built from its id; the two references are
    // filled in once the objects are stored.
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
    // Both uploads finish before the transaction starts, so a failed upload leaves no reference to
    // an object that was not stored.
    await storage.put(mediaKey, createReadStream(media.file), media.contentType);
    await storage.put(coverKey, createReadStream(media.cover), "image/jpeg");
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("contents")
        .set({ media_ref: objectReference(mediaKey), cover_ref: objectReference(coverKey) })
        .where("id", "=", id)
        .execute();
      // Sentences commit together with the references. `idx` counts from 0 in speaking order, and
      // the times include the lead-in and gaps: a first sentence of 2000 ms runs from 800 to 2800,
      // and the second starts at 3500.
      await trx
        .insertInto("segments")
        .values(
          media.lines.map((line, idx) => ({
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
    console.log(`  ${lesson.title_zh}(${lesson.title}):${media.lines.length} 句`);
    return objectReference(coverKey);
  } finally {
    // Runs on failure too. The uploads read from this directory, so they must be awaited before
    // this point.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function addCollection(
  db: Db,
  storage: StorageDriver,
  maker: MediaMaker,
  collection: DemoCollection,
): Promise<void> {
  // Whatever remains in `fields` is inserted as columns, so `lessons` has to be taken out first.
  const { lessons, ...fields } = collection;
  const now = new Date().toISOString();
  const { id } = await db
    .insertInto("collections")
    .values({ ...fields, status: "published", created_at: now, updated_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  console.log(`正在创建示例合集「${collection.name_zh}」…`);
  try {
    const covers: string[] = [];
    // Positions start at 0, and awaiting each lesson in turn keeps `covers` in lesson order. With
    // no lessons, `covers[0]` is undefined and the reference becomes an empty string.
    for (const [position, lesson] of lessons.entries()) {
      covers.push(await addLesson(db, storage, maker, id, position, lesson));
    }
    // The collection shows its first lesson's picture.
    await db
      .updateTable("collections")
      .set({ cover_ref: covers[0] ?? "" })
      .where("id", "=", id)
      .execute();
  } catch (error) {
    // A half-made collection would block the next attempt.
    await db.deleteFrom("collections").where("id", "=", id).execute();
    // Rethrown so that `createDemo` stops before the accounts. Collections finished earlier in the
    // run stay, and the next run skips them.
    throw error;
  }
}

/**
 * Matches the exact `name` whatever the row's status, so a renamed collection counts as absent and
 * is created again.
 */
async function collectionExists(db: Db, name: string): Promise<boolean> {
  const found = await db
    .selectFrom("collections")
    .select("id")
    .where("name", "=", name)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Fills `config.dataDir` with the demo collections, the first administrator (when there is no
 * account yet) and the demo learner. What already exists is left as it is, so a second run
 * changes nothing.
 */
export async function createDemo(config: Config): Promise<void> {
  const db = openDatabase(config.dataDir, { url: config.databaseUrl });
  try {
    await migrateToLatest(db);
    // An earlier run filed the same lessons in one collection; adding them again would double them.
    const earlier = await collectionExists(db, EARLIER_DEMO_COLLECTION);
    const missing: DemoCollection[] = [];
    for (const collection of demoCollections) {
      // Each name is checked separately: if only "Short Talks" exists, the other two are still
      // made. An earlier-style collection leaves the list empty.
      if (!earlier && !(await collectionExists(db, collection.name))) missing.push(collection);
    }
    if (missing.length === 0) {
      console.log("示例合集已存在,未重复创建。");
    } else {
      const tools = createMediaTools(config);
      // Speech and font are probed once, so all lessons of a run are made the same way.
      const maker: MediaMaker = {
        ffmpeg: tools.ffmpeg,
        probeDurationMs: tools.probeDurationMs,
        speak: hasEspeak(),
        fontFile: findFontFile(),
      };
      // A missing voice is no error: a six-word sentence becomes a tone of 6 × 0.38 = 2.28 s, and
      // very short ones last 1.2 s.
      if (!maker.speak) {
        console.log(
          "未找到 espeak-ng,示例音频用提示音代替(apt-get install espeak-ng 可生成语音)。",
        );
      }
      if (!maker.fontFile) {
        console.log(
          "未找到可用字体,示例画面不带文字(apt-get install fonts-dejavu-core 可显示标题)。",
        );
      }
      const storage = await createStorage(config);
      for (const collection of missing) await addCollection(db, storage, maker, collection);
    }

    // The first administrator is made only while there is no account: make it before the learner.
    announceFirstAdmin(await ensureFirstAdmin(db, config, Date.now()));
    // An existing account with this name keeps its password and role.
    if (!(await findUserByUsername(db, DEMO_LEARNER))) {
      await insertUser(db, {
        username: DEMO_LEARNER,
        password_hash: await hashPassword(config.defaultInitialPassword),
        role: "user",
        expires_at: null,
        must_change_password: 1,
        created_at: new Date().toISOString(),
      });
      console.log(`已创建学习者账号 ${DEMO_LEARNER},初始密码为 DEFAULT_INITIAL_PASSWORD 的值。`);
    }
    console.log("完成。运行 npm start 后用学习者账号登录即可看到示例合集。");
  } finally {
    // Also reached when a step throws, so the connection is released before the error gets to the
    // caller.
    await db.destroy();
  }
}
