import pg from "pg";
import type { TestProject } from "vitest/node";
import { databaseUrl, startPostgres } from "../../../scripts/test-postgres.mjs";
import { openDatabase } from "../../src/platform/db/connection";
import { migrateToLatest } from "../../src/platform/db/migrate";

/** Migrated once per run; each test's database is a copy of it. */
export const TEMPLATE_DATABASE = "quillora_template";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throwaway server's address; unset when the suite runs on SQLite. */
    postgresUrl?: string;
  }
}

/** Starts PostgreSQL for this run and migrates the template every test's database copies. */
export default async function setup(project: TestProject) {
  const server = await startPostgres();
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`create database ${TEMPLATE_DATABASE}`);
  await admin.end();
  const template = openDatabase("", { url: databaseUrl(server.url, TEMPLATE_DATABASE) });
  await migrateToLatest(template);
  await template.destroy();
  project.provide("postgresUrl", server.url);
  return () => server.stop();
}
