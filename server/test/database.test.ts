/*
 * Opens real SQLite files in temporary folders and checks folder creation, query results, foreign
 * keys and write-ahead log handling. Each test destroys its own connection, and the folder is
 * removed afterwards even when an assertion fails.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql, type Generated } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, SQLITE_FILE_NAME } from "../src/platform/db/connection";

async function eventually(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("opening the database", () => {
  it("creates a data folder that does not exist yet", async () => {
    const parent = mkdtempSync(path.join(tmpdir(), "quillora-fresh-"));
    try {
      // Two missing levels, so creating only the last folder would not be enough.
      const db = openDatabase(path.join(parent, "not", "yet"));
      await sql`select 1`.execute(db);
      await db.destroy();
      expect(existsSync(path.join(parent, "not", "yet", SQLITE_FILE_NAME))).toBe(true);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe("the connection", () => {
  let dataDir: string;
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("binds parameters in order, reports what a write changed and enforces foreign keys", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "quillora-connection-"));
    // withTables only adds types for Kysely; the tables themselves are created by the statements
    // below.
    const db = openDatabase(dataDir).withTables<{
      owner: { id: number };
      item: { id: Generated<number>; owner_id: number; name: string; rank: number };
    }>();
    await sql`create table owner (id integer primary key)`.execute(db);
    await sql`create table item (id integer primary key, owner_id integer not null references owner (id), name text not null, rank integer not null)`.execute(
      db,
    );
    await db.insertInto("owner").values({ id: 1 }).execute();
    const inserted = await db
      .insertInto("item")
      .values([
        { owner_id: 1, name: "first", rank: 2 },
        { owner_id: 1, name: "second", rank: 1 },
      ])
      .executeTakeFirstOrThrow();
    // For an insert of several rows SQLite reports the last row's id, here the second of a new
    // table, as a bigint.
    expect(inserted.insertId).toBe(2n);
    // Both ranks, 2 and 1, are below 3, so two rows change. With 5 and 3 bound in the wrong order
    // the count would still be 2, but the ranks read back would be 3.
    const updated = await db
      .updateTable("item")
      .set({ rank: 5 })
      .where("rank", "<", 3)
      .executeTakeFirstOrThrow();
    const deleted = await db
      .deleteFrom("item")
      .where("name", "=", "none")
      .executeTakeFirstOrThrow();
    expect([updated.numUpdatedRows, deleted.numDeletedRows]).toEqual([2n, 0n]);
    expect(await db.selectFrom("item").select(["name", "rank"]).orderBy("id").execute()).toEqual([
      { name: "first", rank: 5 },
      { name: "second", rank: 5 },
    ]);
    // No owner 9 exists. SQLite enforces foreign keys per connection, so this fails only if the
    // opened connection has them switched on.
    await expect(
      db.insertInto("item").values({ owner_id: 9, name: "orphan", rank: 1 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    await db.destroy();
  });
});

describe("background checkpoints", () => {
  let dataDir: string;
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("folds committed writes into the database file off the event loop, and the log on close", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "quillora-checkpoints-"));
    const errors: string[] = [];
    const db = openDatabase(dataDir, { backgroundCheckpoints: { onError: (m) => errors.push(m) } });
    const file = path.join(dataDir, SQLITE_FILE_NAME);
    await sql`create table filler (body blob not null)`.execute(db);
    // The blobs alone take 200 × 4096 = 819,200 bytes and rows add overhead, so the file passes
    // that size once the log is folded in.
    for (let i = 0; i < 200; i++) {
      await sql`insert into filler (body) values (zeroblob(4096))`.execute(db);
    }
    // This connection never checkpoints by itself, so only the worker can grow the file. The
    // worker is a thread of its own, which a busy machine may start late.
    await eventually(() => statSync(file).size > 200 * 4096, 20_000);

    await db.destroy();
    // SQLite removes the log when the last connection closes, which may be after destroy returns,
    // hence the polling.
    await eventually(() => !existsSync(`${file}-wal`));
    // Checked last, so that errors reported during closing count too.
    expect(errors).toEqual([]);
  });
});
