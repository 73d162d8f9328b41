/*
 * Calls ensureFirstAdmin directly and reads the account back through the repository. Each test has
 * its own temporary folder and database, so it starts with no accounts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPassword } from "../src/users/password";
import { loadConfig } from "../src/platform/config";
import type { Db } from "../src/platform/db/connection";
import { ensureFirstAdmin } from "../src/users/first-admin";
import { countUsers, findUserByUsername, insertUser } from "../src/users/repository";
import { openTestDatabase, type TestDatabase } from "./support/test-database";

describe("first administrator", () => {
  let dataDir: string;
  let db: Db;
  let database: TestDatabase;

  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "quillora-first-admin-"));
    database = await openTestDatabase(dataDir);
    db = database.db;
  });

  afterEach(async () => {
    // The database is closed before its folder is deleted, so no open file is left inside it.
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("is created from the settings on an empty database, once", async () => {
    const config = loadConfig({
      QUILLORA_ADMIN_USERNAME: "root",
      QUILLORA_ADMIN_PASSWORD: "first-secret",
    });
    // generatedPassword is null because the password came from the settings. Only a generated one
    // is handed back.
    expect(await ensureFirstAdmin(db, config, Date.now())).toEqual({
      username: "root",
      generatedPassword: null,
    });
    const admin = await findUserByUsername(db, "root");
    expect(admin).toMatchObject({
      role: "admin",
      status: "active",
      expires_at: null,
      must_change_password: 1,
    });
    expect(await verifyPassword("first-secret", admin!.password_hash)).toBe(true);

    // The second call finds an account, answers null and adds nothing, so the count stays at 1.
    expect(await ensureFirstAdmin(db, config, Date.now())).toBeNull();
    expect(await countUsers(db)).toBe(1);
  });

  it("gets a generated readable password when none is configured", async () => {
    // With no settings the name falls back to "admin" and the password is generated.
    const first = await ensureFirstAdmin(db, loadConfig({}), Date.now());
    expect(first?.username).toBe("admin");
    // Four groups of four characters joined by hyphens, 19 in all. The digits 0 and 1 are not
    // accepted, as they are easily misread.
    expect(first?.generatedPassword).toMatch(/^[a-zA-Z2-9]{4}(-[a-zA-Z2-9]{4}){3}$/);
    const admin = await findUserByUsername(db, "admin");
    // The password handed back must match the stored hash, or nobody could log in with it.
    expect(await verifyPassword(first!.generatedPassword!, admin!.password_hash)).toBe(true);
  });

  it("is not created when any account exists, even without an administrator", async () => {
    // An ordinary user is enough to prevent the creation, so the rule looks at whether any account
    // exists, not at roles. The hash is a mere placeholder, as nobody logs in here.
    await insertUser(db, {
      username: "learner",
      password_hash: "x",
      role: "user",
      expires_at: null,
      must_change_password: 0,
      created_at: new Date().toISOString(),
    });
    expect(await ensureFirstAdmin(db, loadConfig({}), Date.now())).toBeNull();
    expect(await findUserByUsername(db, "admin")).toBeUndefined();
  });
});
