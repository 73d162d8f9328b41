/*
 * Supplies Kysely's migrator with the schema steps, each bound to the SQL dialect of the open
 * database. The migrator asks for the whole set, compares the names with those it has recorded as
 * executed, and runs the rest in name order, so the date prefix of a key decides its turn. A key
 * that has run somewhere must keep its name, since the migrator reports a recorded name it can no
 * longer find as an error.
 */
import type { Kysely } from "kysely";
import type { Migration, MigrationProvider } from "kysely/migration";
import * as accounts from "./migrations/2026-12-23_1930_accounts";
import * as library from "./migrations/2026-12-23_2010_library";
import * as segmentVersions from "./migrations/2026-12-23_2105_segment_versions";
import * as sessionEndReason from "./migrations/2026-12-25_0600_session_end_reason";
import * as expressionSentence from "./migrations/2026-12-25_0830_expression_sentence";
import * as multipartAndJobs from "./migrations/2026-12-25_0830_multipart_and_jobs";
import * as storedCounts from "./migrations/2026-12-25_0830_stored_counts";
import * as sharedState from "./migrations/2026-12-25_0900_shared_state";
import * as segmentStatementTriggers from "./migrations/2026-12-25_1015_segment_statement_triggers";
import * as sessionCreatedIndex from "./migrations/2026-12-25_1200_session_created_index";
import type { SqlDialect } from "./migrations";

/**
 * Wider than Kysely's own migration shape by the dialect argument; a module whose `down` ignores
 * the dialect still fits.
 */
interface MigrationModule {
  up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void>;
  down(db: Kysely<unknown>, dialect: SqlDialect): Promise<void>;
}

// Listed by hand, in date order, so that a bundled or type-stripped build finds them all.
const migrations: Record<string, MigrationModule> = {
  "2026-12-23_1930_accounts": accounts,
  "2026-12-23_2010_library": library,
  "2026-12-23_2105_segment_versions": segmentVersions,
  "2026-12-25_0600_session_end_reason": sessionEndReason,
  "2026-12-25_0830_expression_sentence": expressionSentence,
  "2026-12-25_0830_multipart_and_jobs": multipartAndJobs,
  "2026-12-25_0830_stored_counts": storedCounts,
  "2026-12-25_0900_shared_state": sharedState,
  "2026-12-25_1015_segment_statement_triggers": segmentStatementTriggers,
  "2026-12-25_1200_session_created_index": sessionCreatedIndex,
};

export function migrationProvider(dialect: SqlDialect): MigrationProvider {
  return {
    async getMigrations() {
      // Closing over `dialect` here lets the migrator call `up(db)` with one argument while the
      // module still receives two.
      const entries = Object.entries(migrations).map(([name, module]): [string, Migration] => [
        name,
        { up: (db) => module.up(db, dialect), down: (db) => module.down(db, dialect) },
      ]);
      return Object.fromEntries(entries);
    },
  };
}
