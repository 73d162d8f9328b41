import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema";

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Counts and sums come back as int8 or numeric, which pg hands over as texts to be safe beyond
// 2^53; every such figure here is far below that, and SQLite answers plain numbers.
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** A pool on the PostgreSQL database at `url` (postgres://…); the address is never logged. */
export function openPostgres(url: string): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    // Connections kept at most by this instance.
    max: 10,
    types,
    // A database that went away must not hang requests for ever.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection dropped by the server emits here; the pool replaces it on next use.
  pool.on("error", () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
