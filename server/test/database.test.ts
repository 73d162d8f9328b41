import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, SQLITE_FILE_NAME } from "../src/platform/db/connection";

async function eventually(check: () => boolean, timeoutMs = 10_000): Promise<void> {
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
      const db = openDatabase(path.join(parent, "not", "yet"));
      await sql`select 1`.execute(db);
      await db.destroy();
      expect(existsSync(path.join(parent, "not", "yet", SQLITE_FILE_NAME))).toBe(true);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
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
    for (let i = 0; i < 200; i++) {
      await sql`insert into filler (body) values (zeroblob(4096))`.execute(db);
    }
    // This connection never checkpoints by itself, so only the worker can grow the file.
    await eventually(() => statSync(file).size > 200 * 4096);

    await db.destroy();
    await eventually(() => !existsSync(`${file}-wal`));
    expect(errors).toEqual([]);
  });
});
