// The server under benchmark, in a process of its own so the load generator does not share its
// event loop: fresh data folders, a constant route beside the real ones, seeded libraries of two
// sizes, and production logging (one JSON line per request on stdout).
import { mkdtempSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../src/app";
import { hashPassword } from "../src/users/password";
import { createSession } from "../src/auth/repository";
import { loadConfig, type Config } from "../src/platform/config";
import { openDatabase, type Db } from "../src/platform/db/connection";
import { migrateToLatest } from "../src/platform/db/migrate";
import { loggerOptions } from "../src/platform/logging";
import { createStorage } from "../src/platform/storage";
import { newMediaKey } from "../src/platform/storage/keys";
import { objectReference } from "../src/platform/storage/references";
import type { StorageDriver } from "../src/platform/storage/types";
import { insertUser } from "../src/users/repository";
import { createCollection, createContent, createSegments, evenSegments } from "../test/factories";

export interface BenchLibrary {
  port: number;
  tokens: string[];
  adminToken: string;
  contentIds: number[];
}

export interface BenchTarget extends BenchLibrary {
  /** The content with 500 sentences. */
  longContentId: number;
  /** Path and query of a signed playback address of a 1 MiB media file. */
  mediaPath: string;
  /** That file on disk, for a static server to serve beside this one. */
  mediaFile: string;
  /** DATA_DIR/storage/media, the folder a proxy's internal location maps. */
  mediaRoot: string;
  /** The same server and data with MEDIA_ACCEL_PREFIX set. */
  accelPort: number;
  accelPrefix: string;
  /** 100 collections of 10 contents each. */
  large: BenchLibrary;
}

const LEARNERS = 200;
const ACCEL_PREFIX = "/protected-media/";
const passwordHash = await hashPassword("bench-password");
const stamp = new Date().toISOString();

async function openLibrary(): Promise<{ config: Config; db: Db }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-bench-"));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, "client") });
  const db = openDatabase(dataDir, { backgroundCheckpoints: { onError: console.error } });
  await migrateToLatest(db);
  return { config, db };
}

/** `collections` published collections of ten contents; the first content has 500 sentences. */
async function seed(db: Db, collections: number) {
  const contentIds: number[] = [];
  for (let c = 0; c < collections; c++) {
    const collectionId = await createCollection(db, { name: `Series ${c + 1}` });
    for (let i = 0; i < 10; i++) {
      const id = await createContent(db, collectionId, { title: `Talk ${contentIds.length + 1}` });
      await createSegments(db, id, evenSegments(contentIds.length === 0 ? 500 : 40));
      contentIds.push(id);
    }
  }

  const adminId = await insertUser(db, {
    username: "bench-admin",
    password_hash: passwordHash,
    role: "admin",
    expires_at: null,
    must_change_password: 0,
    created_at: stamp,
  });
  const adminToken = await createSession(db, adminId, Date.now());
  const tokens: string[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    const userId = await insertUser(db, {
      username: `learner${i}`,
      password_hash: passwordHash,
      role: "user",
      expires_at: null,
      must_change_password: 0,
      created_at: stamp,
    });
    tokens.push(await createSession(db, userId, Date.now()));
    // Each learner has studied ten contents, two passes each, and finished two of them, so
    // home and the collection list have real work to do.
    await db
      .insertInto("learning_passes")
      .values(
        contentIds.slice(0, 10).flatMap((contentId, n) =>
          [1, 2, 3, 4].map((passNo) => {
            const done = n < 2 || passNo === 1;
            return {
              user_id: userId,
              content_id: contentId,
              pass_no: passNo,
              status: done ? ("completed" as const) : ("active" as const),
              position_ms: 1000 * n,
              progress_percent: done ? 100 : 40,
              updated_at: new Date(Date.now() - n * 60_000).toISOString(),
              completed_at: done ? stamp : null,
              completed_day: done ? stamp.slice(0, 10) : null,
            };
          }),
        ),
      )
      .execute();
  }
  return { contentIds, adminToken, tokens };
}

async function serve(config: Config, db: Db, storage: StorageDriver): Promise<number> {
  const app = await buildApp({ config, db, storage, logger: loggerOptions() });
  app.get("/api/bench/constant", async () => ({ ok: true }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  closers.push(() => app.close());
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

const closers: Array<() => Promise<unknown>> = [];

const small = await openLibrary();
const smallSeed = await seed(small.db, 5);
const contentIds = smallSeed.contentIds;

// A media file for ranged reads; the content plays it as a preview, whatever its status.
const storage = await createStorage(small.config);
const mediaKey = newMediaKey(contentIds[0]!, "talk.mp3", "audio/mpeg");
await storage.put(mediaKey, Buffer.alloc(1024 * 1024, 7), "audio/mpeg");
await small.db
  .updateTable("contents")
  .set({ media_ref: objectReference(mediaKey) })
  .where("id", "=", contentIds[0]!)
  .execute();

const port = await serve(small.config, small.db, storage);
const accelPort = await serve(
  { ...small.config, mediaAccelPrefix: ACCEL_PREFIX },
  small.db,
  storage,
);

const large = await openLibrary();
const largeSeed = await seed(large.db, 100);
const largePort = await serve(large.config, large.db, await createStorage(large.config));

const mediaUrl = new URL(
  await storage.mediaAddress("http://bench", mediaKey, contentIds[0]!, { preview: true }),
);
const storageRoot = path.join(small.config.dataDir, "storage");
const target: BenchTarget = {
  port,
  ...smallSeed,
  longContentId: contentIds[0]!,
  mediaPath: `${mediaUrl.pathname}${mediaUrl.search}`,
  mediaFile: path.join(storageRoot, ...mediaKey.split("/")),
  mediaRoot: path.join(storageRoot, "media"),
  accelPort,
  accelPrefix: ACCEL_PREFIX,
  large: { port: largePort, ...largeSeed },
};
// Stdout carries the request log, as in production; the target goes out on its own pipe.
writeSync(3, `${JSON.stringify(target)}\n`);

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    void Promise.all(closers.map((close) => close()))
      .then(() => Promise.all([small.db.destroy(), large.db.destroy()]))
      .then(() => process.exit(0));
  });
}
