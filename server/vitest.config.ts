import { defineConfig } from "vitest/config";
import { findPostgresBin } from "../scripts/test-postgres.mjs";

// The whole suite runs once per database engine. A machine without PostgreSQL runs SQLite only
// and says so; under CI a missing PostgreSQL fails the run instead.
const postgresFound = findPostgresBin() !== undefined;
if (!postgresFound) {
  const banner = "!".repeat(72);
  const line = "找不到 PostgreSQL(安装 postgresql),服务器测试只在 SQLite 上运行。";
  console.error(`${banner}\n${line}\n${banner}`);
  if (process.env.CI === "true") throw new Error(line);
}

// Tests of one engine's own connection code, and tests that open no database at all (once is
// enough for those).
const SQLITE_ONLY = [
  "test/database.test.ts",
  ...["admin-rules", "ai-providers", "calendar", "client-build", "config"].map(testFile),
  ...["media-tools", "password", "srt", "storage-settings"].map(testFile),
];
const POSTGRES_ONLY = ["test/postgres.test.ts"];

function testFile(name: string): string {
  return `test/${name}.test.ts`;
}

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    // Password hashing is deliberately slow; a smaller CI machine must not turn that into failures.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: "sqlite", exclude: POSTGRES_ONLY } },
      ...(postgresFound
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                exclude: SQLITE_ONLY,
                globalSetup: ["test/support/postgres-setup.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
