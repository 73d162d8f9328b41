import { Migrator } from "kysely/migration";
import type { Db } from "./connection";
import { dialectOf } from "./dialect";
import { migrationProvider } from "./migration-provider";

/** Brings the schema up to date; a failed migration stops start-up with its error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialectOf(db)) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName;
    throw new Error(`数据库迁移失败${failed ? `(${failed})` : ""}`, { cause: error });
  }
}
