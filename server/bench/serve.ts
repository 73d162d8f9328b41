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
import type { StorageDriver } from "../src/platform/storage/types";
import { insertUser } from "../src/users/repository";
import { createCollection, createContent, createSegments, evenSegments } from "../test/factories";
import { listenWithConstant, placeMedia, seedLearners } from "./seed";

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
  // Ten contents studied in four passes: the first of each finished, two contents to the end.
  const tokens = await seedLearners(db, contentIds, {
    passwordHash,
    stamp,
    passNos: [1, 2, 3, 4],
    done: (n, passNo) => n < 2 || passNo === 1,
  });
  return { contentIds, adminToken, tokens };
}

async function serve(config: Config, db: Db, storage: StorageDriver): Promise<number> {
  const app = await buildApp({ config, db, storage, logger: loggerOptions() });
  const port = await listenWithConstant(app);
  closers.push(() => app.close());
  return port;
}

const closers: Array<() => Promise<unknown>> = [];

const small = await openLibrary();
const smallSeed = await seed(small.db, 5);
const contentIds = smallSeed.contentIds;

const storage = await createStorage(small.config);
const { mediaKey, mediaPath } = await placeMedia(small.db, storage, contentIds[0]!);

const port = await serve(small.config, small.db, storage);
const accelPort = await serve(
  { ...small.config, mediaAccelPrefix: ACCEL_PREFIX },
  small.db,
  storage,
);

const large = await openLibrary();
const largeSeed = await seed(large.db, 100);
const largePort = await serve(large.config, large.db, await createStorage(large.config));

const storageRoot = path.join(small.config.dataDir, "storage");
const target: BenchTarget = {
  port,
  ...smallSeed,
  longContentId: contentIds[0]!,
  mediaPath,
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
