import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AiProviders } from "../src/platform/ai/types";
import { buildApp, type BuildAppOptions } from "../src/app";
import { hashPassword } from "../src/users/password";
import { loadConfig, type Config } from "../src/platform/config";
import type { Db } from "../src/platform/db/connection";
import type { AccountStatus, Role } from "../src/platform/db/schema";
import type { StorageDriver } from "../src/platform/storage/types";
import { insertUser } from "../src/users/repository";
import { openTestDatabase } from "./support/test-database";

/** 2027-03-10 12:00 in Asia/Shanghai. */
export const START_TIME = Date.parse("2027-03-10T04:00:00Z");
export const DAY_MS = 24 * 60 * 60 * 1000;
export const PASSWORD = "secret-pass";

export interface NewTestUser {
  username: string;
  password?: string;
  role?: Role;
  status?: AccountStatus;
  expires_at?: string | null;
  must_change_password?: boolean;
}

export interface Reply {
  status: number;
  // Replies are JSON objects of many shapes; tests read the members they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with a JSON content type (for malformed bodies). */
  rawBody?: string;
  headers?: Record<string, string>;
  /** The client address the server sees (default 127.0.0.1). */
  remoteAddress?: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dataDir: string;
  /** The injected clock; tests move it. */
  clock: { now: number };
  createUser(user: NewTestUser): Promise<number>;
  /** Logs in and answers the token; fails the test when the login is refused. */
  login(username: string, password?: string): Promise<string>;
  request(method: string, url: string, options?: RequestOptions): Promise<Reply>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  /** Files of a built client (path → content), written to CLIENT_DIR before start. */
  clientFiles?: Record<string, string>;
  logger?: FastifyServerOptions["logger"];
  /** Test doubles of AI jobs; a job left out stays unconfigured. */
  ai?: Partial<AiProviders>;
  /** A dictionary in place of the real ECDICT file. */
  offlineDictionary?: BuildAppOptions["offlineDictionary"];
  /** A storage driver in place of the local one STORAGE_DRIVER would give. */
  storage?: StorageDriver;
  /** Route modules added to the learner or admin scope. */
  extraRoutes?: BuildAppOptions["extraRoutes"];
}

const hashes = new Map<string, Promise<string>>();

/**
 * The hash of `password`, made once per test process: scrypt is slow on purpose, and the suite
 * makes thousands of accounts with the same few passwords (logins still verify for real).
 */
function testHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

/**
 * A server on a fresh database of the run's dialect (SQLite in a temp DATA_DIR, or a new
 * PostgreSQL database), driven through `inject`.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-test-"));
  const clientDir = path.join(dataDir, "client");
  for (const [file, content] of Object.entries(options.clientFiles ?? {})) {
    mkdirSync(path.dirname(path.join(clientDir, file)), { recursive: true });
    writeFileSync(path.join(clientDir, file), content);
  }
  const database = await openTestDatabase(dataDir);
  const db = database.db;
  // PostgreSQL needs the secret every instance signs with.
  const shared = database.url
    ? { DATABASE_URL: database.url, SIGNING_SECRET: randomBytes(32).toString("hex") }
    : {};
  const config = loadConfig({
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    ...shared,
    ...options.env,
  });
  const clock = { now: START_TIME };
  const ai = options.ai && { dictionary: null, translation: null, speech: null, ...options.ai };
  const app = await buildApp({
    config,
    db,
    now: () => clock.now,
    logger: options.logger,
    ai,
    storage: options.storage,
    offlineDictionary: options.offlineDictionary,
    extraRoutes: options.extraRoutes,
  });

  async function request(method: string, url: string, opts: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.rawBody !== undefined || opts.body !== undefined) {
      headers["content-type"] ??= "application/json";
      payload = opts.rawBody ?? JSON.stringify(opts.body);
    }
    const response = await app.inject({
      method: method as "GET",
      url,
      headers,
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
      ...(payload === undefined ? {} : { payload }),
    });
    let body: unknown;
    try {
      body = response.json();
    } catch {
      body = undefined;
    }
    return { status: response.statusCode, body, headers: response.headers, text: response.body };
  }

  return {
    app,
    db,
    config,
    dataDir,
    clock,
    async createUser(user) {
      return insertUser(db, {
        username: user.username,
        password_hash: await testHash(user.password ?? PASSWORD),
        role: user.role ?? "user",
        status: user.status ?? "active",
        expires_at: user.expires_at ?? null,
        must_change_password: user.must_change_password ? 1 : 0,
        created_at: new Date(clock.now).toISOString(),
      });
    },
    async login(username, password = PASSWORD) {
      const reply = await request("POST", "/api/auth/login", { body: { username, password } });
      if (reply.status !== 200) {
        throw new Error(`login of ${username} failed: ${reply.status} ${reply.text}`);
      }
      return reply.body.token as string;
    },
    request,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Whether a text is a Chinese message, not a library's English one. */
export function isChineseMessage(text: unknown): boolean {
  return (
    typeof text === "string" &&
    /[\u4e00-\u9fff]/.test(text) &&
    !/\b(expected|invalid|required|received|must|body|error)\b/i.test(text)
  );
}
