import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase, type TestDatabase } from "./support/test-database";

let database: TestDatabase;
let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "quillora-pg-"));
  database = await openTestDatabase(dataDir);
});
afterEach(async () => {
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the PostgreSQL connection", () => {
  it("answers counts, sums and big integers as numbers, as SQLite does", async () => {
    const { rows } = await sql`
      select count(*) as n, sum(x) as total, cast(4294967296 as bigint) as big,
             cast(1.5 as numeric) as ratio
      from (values (1), (2)) as t(x)`.execute(database.db);
    expect(rows).toEqual([{ n: 2, total: 3, big: 4294967296, ratio: 1.5 }]);
  });
});
