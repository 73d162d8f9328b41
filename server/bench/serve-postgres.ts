// The server under benchmark, in a process of its own so the load generator does not share its
// event loop: a fresh data folder, a constant route beside the real ones, and a seeded library.
// BENCH_DATABASE_URL puts it on PostgreSQL; with BENCH_SEED=0 it is a further instance on the
// same database and BENCH_DATA_DIR, seeding nothing and answering only its port.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../src/app";
import { hashPassword } from "../src/users/password";
import { loadConfig } from "../src/platform/config";
import { openDatabase } from "../src/platform/db/connection";
import { migrateToLatest } from "../src/platform/db/migrate";
import { createStorage } from "../src/platform/storage";
import { createCollection, createContent, createSegments, evenSegments } from "../test/factories";
import { listenWithConstant, placeMedia, seedLearners } from "./seed";

export interface BenchTarget {
  port: number;
  /** The data folder, for a further instance on the same storage. */
  dataDir: string;
  tokens: string[];
  contentIds: number[];
  /** The content with 500 sentences. */
  longContentId: number;
  /** Path and query of a signed playback address of a 1 MiB media file. */
  mediaPath: string;
}

const CONTENTS = 20;

const databaseUrl = process.env.BENCH_DATABASE_URL || null;
const seeding = process.env.BENCH_SEED !== "0";
const dataDir = process.env.BENCH_DATA_DIR || mkdtempSync(path.join(tmpdir(), "quillora-bench-"));
const config = loadConfig({
  DATA_DIR: dataDir,
  CLIENT_DIR: path.join(dataDir, "client"),
  ...(databaseUrl
    ? { DATABASE_URL: databaseUrl, SIGNING_SECRET: process.env.BENCH_SIGNING_SECRET }
    : {}),
});
const db = openDatabase(dataDir, {
  url: databaseUrl,
  backgroundCheckpoints: { onError: console.error },
});
const storage = await createStorage(config);

async function seed() {
  await migrateToLatest(db);

  const collectionId = await createCollection(db);
  const contentIds: number[] = [];
  for (let i = 0; i < CONTENTS; i++) {
    const id = await createContent(db, collectionId, { title: `Talk ${i + 1}` });
    await createSegments(db, id, evenSegments(i === 0 ? 500 : 40));
    contentIds.push(id);
  }

  const passwordHash = await hashPassword("bench-password");
  const stamp = new Date().toISOString();
  // Ten contents studied in two passes, the first of each finished.
  const tokens = await seedLearners(db, contentIds, {
    passwordHash,
    stamp,
    passNos: [1, 2],
    done: (_n, passNo) => passNo === 1,
  });
  const { mediaPath } = await placeMedia(db, storage, contentIds[0]!);
  return {
    dataDir,
    tokens,
    contentIds,
    longContentId: contentIds[0]!,
    mediaPath,
  };
}

const seeded = seeding ? await seed() : { dataDir };
const app = await buildApp({ config, db, storage });
const port = await listenWithConstant(app);
process.stdout.write(`${JSON.stringify({ ...seeded, port })}\n`);

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
}
