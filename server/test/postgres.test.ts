/*
 * Pins down that the database's wide number types arrive in JavaScript as plain numbers.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { freshDatabaseEachTest } from "./support/test-database";

const fresh = freshDatabaseEachTest();

describe("the PostgreSQL connection", () => {
  it("answers counts, sums and big integers as numbers, as SQLite does", async () => {
    // The big value is 2 to the power 32, too large for a 32-bit integer.
    const { rows } = await sql`
      select count(*) as n, sum(x) as total, cast(4294967296 as bigint) as big,
             cast(1.5 as numeric) as ratio
      from (values (1), (2)) as t(x)`.execute(fresh.database.db);
    expect(rows).toEqual([{ n: 2, total: 3, big: 4294967296, ratio: 1.5 }]);
  });
});
