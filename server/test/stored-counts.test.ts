/*
 * Tests the counts kept in the database, the sentences of a content and the published contents of
 * a collection, and the API lists that show them. The first group opens a database in a temp
 * folder and leaves it unmigrated, so one test can go straight to the latest schema while the
 * other stops part-way and adds rows first. Stored numbers are compared with a fresh count after
 * each write. The last group runs a whole server and writes to its database directly, so its lists
 * have to notice changes that never passed through the API.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { Migrator } from "kysely/migration";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../src/platform/db/connection";
import { migrateToLatest } from "../src/platform/db/migrate";
import { libraryVersion } from "../src/platform/db/library-version";
import { migrationProvider } from "../src/platform/db/migration-provider";
import { startTestServer } from "./helpers";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";

/** The stored counts beside the ones counted now, so a drift shows as a difference. */
async function countsOf(db: Db) {
  // The count is a subquery per row, so a content without sentences still appears, with 0, where
  // an inner join would drop it.
  const contents = await db
    .selectFrom("contents")
    .select((eb) => [
      "id",
      "segment_count as stored",
      eb
        .selectFrom("segments")
        .select((inner) => inner.fn.countAll<number>().as("n"))
        .whereRef("segments.content_id", "=", "contents.id")
        .as("counted"),
    ])
    .orderBy("id")
    .execute();
  // Only published contents are counted; a draft must not show in its collection's number.
  const collections = await db
    .selectFrom("collections")
    .select((eb) => [
      "id",
      "published_count as stored",
      eb
        .selectFrom("contents")
        .select((inner) => inner.fn.countAll<number>().as("n"))
        .whereRef("contents.collection_id", "=", "collections.id")
        .where("contents.status", "=", "published")
        .as("counted"),
    ])
    .orderBy("id")
    .execute();
  return { contents, collections };
}

function expectInStep(counts: Awaited<ReturnType<typeof countsOf>>) {
  for (const row of [...counts.contents, ...counts.collections]) {
    // The type given to countAll is only a promise to the compiler, so Number() evens out whatever
    // type the driver returns.
    expect(row.stored).toBe(Number(row.counted));
  }
}

describe("counts kept by the database", () => {
  let dataDir: string;
  let db: Db;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), "quillora-counts-"));
    db = openDatabase(dataDir);
  });
  afterEach(async () => {
    // The connection is closed before its folder goes, as some platforms refuse to delete an open
    // file.
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("follows every change to sentences and to publishing", async () => {
    await migrateToLatest(db);
    const talks = await createCollection(db);
    const films = await createCollection(db);
    const first = await createContent(db, talks);
    const second = await createContent(db, talks, { status: "draft" });
    const ids = await createSegments(db, first, evenSegments(5));
    await createSegments(db, second, evenSegments(3));
    // Talks holds one published content and one draft, so it counts 1; films is still empty.
    expect((await countsOf(db)).collections.map((row) => row.stored)).toEqual([1, 0]);

    // Functions rather than promises, so that no query starts before its turn. Each step builds on
    // the one before. The sentences of first and second go 5/3, 3/3 after the delete, then 2/4
    // after the move. The published counts of talks and films go 1/0, 2/0 on publishing, 2/0
    // again, 1/1 on the move to films, 0/1 and finally 0/0.
    const steps: Array<() => Promise<unknown>> = [
      () => db.deleteFrom("segments").where("id", "in", ids.slice(0, 2)).execute(),
      // Moving a sentence to another content, and a text edit that moves nothing.
      () =>
        db.updateTable("segments").set({ content_id: second }).where("id", "=", ids[2]!).execute(),
      () =>
        db.updateTable("segments").set({ text_en: "Edited" }).where("id", "=", ids[3]!).execute(),
      () =>
        db.updateTable("contents").set({ status: "published" }).where("id", "=", second).execute(),
      // Saving a published content again must not count it twice.
      () =>
        db.updateTable("contents").set({ status: "published" }).where("id", "=", second).execute(),
      () =>
        db.updateTable("contents").set({ collection_id: films }).where("id", "=", first).execute(),
      () => db.updateTable("contents").set({ status: "draft" }).where("id", "=", second).execute(),
      () => db.deleteFrom("contents").where("id", "=", first).execute(),
    ];
    let version = await libraryVersion(db);
    for (const step of steps) {
      await step();
      expectInStep(await countsOf(db));
      // Every change to the library is one a cached list must not outlive.
      const next = await libraryVersion(db);
      // Strictly greater, even after the text edit and the repeated publishing, which leave all
      // counts as they were.
      expect(next).toBeGreaterThan(version);
      version = next;
    }
    // Second began with 3 sentences and received one from first, hence 4. Array lengths must match
    // as well, so this also shows that first is gone.
    expect(await countsOf(db)).toMatchObject({
      contents: [{ id: second, stored: 4 }],
      collections: [{ stored: 0 }, { stored: 0 }],
    });
  });

  it("counts what a database already held when it is brought up to date", async () => {
    const migrator = new Migrator({ db, provider: migrationProvider("sqlite") });
    // The migrator reports a failure in its result instead of throwing, so the error has to be
    // checked by hand. Stopping at this migration lets rows exist before the later ones run.
    expect((await migrator.migrateTo("2026-12-25_0600_session_end_reason")).error).toBeUndefined();
    const now = new Date().toISOString();
    const { id: collection } = await db
      .insertInto("collections")
      .values({ name: "Talks", status: "published", created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Names its own columns instead of using the factory, so it relies only on those present at
    // this point of the migrations.
    const content = (status: "draft" | "published") =>
      sql<{ id: number }>`insert into contents
        (collection_id, position, title, status, created_at, updated_at)
        values (${collection}, 0, 'Talk', ${status}, ${now}, ${now}) returning id`.execute(db);
    // Inserted first and so lowest in id, which makes it contents[0] in the ordered counts below.
    const published = (await content("published")).rows[0]!.id;
    await content("draft");
    await content("published");
    await createSegments(db, published, evenSegments(7));

    // No row is written after this, so the right numbers can only come from the migrations
    // counting what was already there.
    await migrateToLatest(db);
    const counts = await countsOf(db);
    expectInStep(counts);
    // Two of the three contents are published; the draft is left out.
    expect(counts.collections[0]!.stored).toBe(2);
    expect(counts.contents[0]!.stored).toBe(7);
  });
});

describe("lists encoded once", () => {
  it("follow changes made behind this instance's back", async () => {
    const server = await startTestServer();
    try {
      await server.createUser({ username: "admin", role: "admin" });
      await server.createUser({ username: "lily" });
      const [admin, learner] = [await server.login("admin"), await server.login("lily")];
      const collection = await createCollection(server.db, { name: "Talks" });
      const content = await createContent(server.db, collection, { status: "draft" });
      const learnerList = async () =>
        (await server.request("GET", "/api/collections", { token: learner })).body;
      const adminList = async () =>
        (await server.request("GET", "/api/admin/contents", { token: admin })).body;

      // These first reads give the server a chance to keep both lists. Without them the later
      // reads could not show a stale one.
      expect(await learnerList()).toMatchObject({ collections: [{ content_count: 0 }] });
      expect(await adminList()).toMatchObject({ contents: [{ segment_count: 0 }] });
      // Written straight to the database, as another server instance would.
      await createSegments(server.db, content, evenSegments(3));
      // Neither update needs a condition, as the database holds one content and one collection.
      await server.db.updateTable("contents").set({ status: "published" }).execute();
      await server.db.updateTable("collections").set({ name: "Films" }).execute();
      expect(await learnerList()).toMatchObject({
        collections: [{ name: "Films", content_count: 1, finished_count: 0 }],
      });
      expect(await adminList()).toMatchObject({
        contents: [{ segment_count: 3, status: "published", collection_name: "Films" }],
      });

      // The finished count is the learner's own, on the shared list.
      const { id: userId } = await server.db
        .selectFrom("users")
        .select("id")
        .where("username", "=", "lily")
        .executeTakeFirstOrThrow();
      // Four completed passes of the same content raise the finished count to 1, not 4: it counts
      // contents, not passes.
      await server.db
        .insertInto("learning_passes")
        .values(
          [1, 2, 3, 4].map((passNo) => ({
            user_id: userId,
            content_id: content,
            pass_no: passNo,
            status: "completed" as const,
            position_ms: 0,
            progress_percent: 100,
            updated_at: "2027-03-10T04:00:00.000Z",
            completed_at: "2027-03-10T04:00:00.000Z",
            completed_day: "2027-03-10",
          })),
        )
        .execute();
      expect(await learnerList()).toMatchObject({ collections: [{ finished_count: 1 }] });
    } finally {
      await server.close();
    }
  });
});
