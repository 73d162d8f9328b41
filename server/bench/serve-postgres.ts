// The server under benchmark, in a process of its own so the load generator does not share its
// event loop: a fresh data folder, a constant route beside the real ones, and a seeded library.
// BENCH_DATABASE_URL puts it on PostgreSQL; with BENCH_SEED=0 it is a further instance on the
// same database and BENCH_DATA_DIR, seeding nothing and answering only its port.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../src/app";
import { hashPassword } from "../src/users/password";
import { createSession } from "../src/auth/repository";
import { loadConfig } from "../src/platform/config";
import { openDatabase } from "../src/platform/db/connection";
import { migrateToLatest } from "../src/platform/db/migrate";
import { createStorage } from "../src/platform/storage";
import { newMediaKey } from "../src/platform/storage/keys";
import { objectReference } from "../src/platform/storage/references";
import { insertUser } from "../src/users/repository";
import { createCollection, createContent, createSegments, evenSegments } from "../test/factories";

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

const LEARNERS = 200;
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
    // Each learner has studied ten contents, two passes each, so home has real work to do.
    await db
      .insertInto("learning_passes")
      .values(
        contentIds.slice(0, 10).flatMap((contentId, n) =>
          [1, 2].map((passNo) => ({
            user_id: userId,
            content_id: contentId,
            pass_no: passNo,
            status: passNo === 1 ? ("completed" as const) : ("active" as const),
            position_ms: 1000 * n,
            progress_percent: passNo === 1 ? 100 : 40,
            updated_at: new Date(Date.now() - n * 60_000).toISOString(),
            completed_at: passNo === 1 ? stamp : null,
            completed_day: passNo === 1 ? stamp.slice(0, 10) : null,
          })),
        ),
      )
      .execute();
  }

  // A media file for ranged reads; the content plays it as a preview, whatever its status.
  const mediaKey = newMediaKey(contentIds[0]!, "talk.mp3", "audio/mpeg");
  await storage.put(mediaKey, Buffer.alloc(1024 * 1024, 7), "audio/mpeg");
  await db
    .updateTable("contents")
    .set({ media_ref: objectReference(mediaKey) })
    .where("id", "=", contentIds[0]!)
    .execute();

  const mediaUrl = new URL(
    await storage.mediaAddress("http://bench", mediaKey, contentIds[0]!, { preview: true }),
  );
  return {
    dataDir,
    tokens,
    contentIds,
    longContentId: contentIds[0]!,
    mediaPath: `${mediaUrl.pathname}${mediaUrl.search}`,
  };
}

const seeded = seeding ? await seed() : { dataDir };
const app = await buildApp({ config, db, storage });
app.get("/api/bench/constant", async () => ({ ok: true }));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ ...seeded, port })}\n`);

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
}
