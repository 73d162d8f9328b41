// What both bench servers seed and how they listen, so that the SQLite and PostgreSQL figures
// are taken on the same rows.
import type { FastifyInstance } from "fastify";
import { createSession } from "../src/auth/repository";
import type { Db } from "../src/platform/db/connection";
import { newMediaKey } from "../src/platform/storage/keys";
import { objectReference } from "../src/platform/storage/references";
import type { StorageDriver } from "../src/platform/storage/types";
import { insertUser } from "../src/users/repository";

const LEARNERS = 200;

/**
 * 200 learners with a session each, who have studied the first ten of `contentIds` in the passes
 * `passNos`, `done(n, passNo)` telling which the n-th content's are finished; answers their tokens.
 */
export async function seedLearners(
  db: Db,
  contentIds: readonly number[],
  options: {
    passwordHash: string;
    stamp: string;
    passNos: readonly number[];
    done: (n: number, passNo: number) => boolean;
  },
): Promise<string[]> {
  const { passwordHash, stamp, passNos, done } = options;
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
    // Real progress, so that home and the collection list have real work to do.
    await db
      .insertInto("learning_passes")
      .values(
        contentIds.slice(0, 10).flatMap((contentId, n) =>
          passNos.map((passNo) => {
            const finished = done(n, passNo);
            return {
              user_id: userId,
              content_id: contentId,
              pass_no: passNo,
              status: finished ? ("completed" as const) : ("active" as const),
              position_ms: 1000 * n,
              progress_percent: finished ? 100 : 40,
              updated_at: new Date(Date.now() - n * 60_000).toISOString(),
              completed_at: finished ? stamp : null,
              completed_day: finished ? stamp.slice(0, 10) : null,
            };
          }),
        ),
      )
      .execute();
  }
  return tokens;
}

/**
 * A 1 MiB media file for ranged reads, which the content plays as a preview whatever its status;
 * answers its key and the path and query of its signed playback address.
 */
export async function placeMedia(
  db: Db,
  storage: StorageDriver,
  contentId: number,
): Promise<{ mediaKey: string; mediaPath: string }> {
  const mediaKey = newMediaKey(contentId, "talk.mp3", "audio/mpeg");
  await storage.put(mediaKey, Buffer.alloc(1024 * 1024, 7), "audio/mpeg");
  await db
    .updateTable("contents")
    .set({ media_ref: objectReference(mediaKey) })
    .where("id", "=", contentId)
    .execute();
  const mediaUrl = new URL(
    await storage.mediaAddress("http://bench", mediaKey, contentId, { preview: true }),
  );
  return { mediaKey, mediaPath: `${mediaUrl.pathname}${mediaUrl.search}` };
}

/** Listens on a loopback port with a constant route beside the real ones; answers the port. */
export async function listenWithConstant(app: FastifyInstance): Promise<number> {
  // The anchor the real routes are measured against.
  app.get("/api/bench/constant", async () => ({ ok: true }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}
