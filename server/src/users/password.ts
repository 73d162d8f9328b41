import { randomBytes, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { availableParallelism } from "node:os";
import { Piscina } from "piscina";
import { HttpError } from "../platform/http/errors";

/**
 * scrypt password hashes stored as "scrypt$N$r$p$salt$hash" (salt and hash base64), so that the
 * parameters can be raised later: old hashes keep verifying and are rewritten at the next login.
 */

interface ScryptParameters {
  N: number;
  r: number;
  p: number;
}

// One of OWASP's equivalent scrypt settings (N=2^14, r=8, p=5): 16 MiB per hash, so a few
// concurrent logins do not exhaust a small server's memory.
const CURRENT: ScryptParameters = { N: 2 ** 14, r: 8, p: 5 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const PREFIX = "scrypt";

/** The hashing pool's queue is full: the server has more logins than it can hash in time. */
export class PasswordHashingBusyError extends HttpError {
  override name = "PasswordHashingBusyError";

  constructor() {
    super(503, "服务器繁忙,请稍后再试");
  }
}

export interface HashingPoolSize {
  threads: number;
  /** Hashes waiting for a thread at most; beyond, PasswordHashingBusyError. */
  maxQueue: number;
}

// scrypt on libuv's shared threads would queue file reads (media, covers) behind every login, so
// hashes run on threads of their own. A full queue refuses at once rather than letting waits
// grow: a hundred queued hashes already take seconds.
export const DEFAULT_HASHING_POOL: HashingPoolSize = {
  threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  maxQueue: 100,
};

let pool: Piscina | undefined;
let poolSize = DEFAULT_HASHING_POOL;

function hashingPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL("./scrypt-worker.mjs", import.meta.url).href,
    minThreads: 1,
    maxThreads: poolSize.threads,
    maxQueue: poolSize.maxQueue,
    idleTimeout: 60_000,
  });
  return pool;
}

/** Replaces the hashing pool with one of another size (a small one shows a full queue). */
export async function resizeHashingPool(size: HashingPoolSize): Promise<void> {
  const old = pool;
  pool = undefined;
  poolSize = size;
  await old?.close();
}

let derivations = 0;

/** Password hashes computed by this process so far (checks included). */
export function hashesComputed(): number {
  return derivations;
}

async function derive(password: string, salt: Buffer, params: ScryptParameters): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 };
  const task = { password: password.normalize("NFC"), salt, keyBytes: KEY_BYTES, options };
  let key: Uint8Array;
  try {
    key = await hashingPool().run(task);
  } catch (error) {
    if (error instanceof Error && error.message === "Task queue is at limit") {
      throw new PasswordHashingBusyError();
    }
    throw error;
  }
  derivations += 1;
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, CURRENT);
  const { N, r, p } = CURRENT;
  return [PREFIX, N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

interface ParsedHash {
  params: ScryptParameters;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const [prefix, n, r, p, salt, key, ...rest] = stored.split("$");
  if (prefix !== PREFIX || rest.length > 0 || !salt || !key) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(params.N) &&
    params.N >= 2 &&
    params.N <= 2 ** 20 &&
    (params.N & (params.N - 1)) === 0 &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    params.r <= 32 &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= 16;
  if (!sane) return null;
  return { params, salt: Buffer.from(salt, "base64"), key: Buffer.from(key, "base64") };
}

/** Whether `password` matches `stored`; an unreadable stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const candidate = await derive(password, parsed.salt, parsed.params);
  return candidate.length === parsed.key.length && timingSafeEqual(candidate, parsed.key);
}

/** Whether `stored` was made with other parameters than today's and should be rewritten. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.params;
  return N !== CURRENT.N || r !== CURRENT.r || p !== CURRENT.p || parsed.key.length !== KEY_BYTES;
}

let decoy: string | undefined;

/**
 * A stored hash of today's parameters with a random key: checking a password against it costs
 * a real derivation, yet no derivation is needed to make it, so the hashing pool's threads start
 * with the first login rather than with the server.
 */
export function prepareDecoyHash(): void {
  const { N, r, p } = CURRENT;
  const [salt, key] = [randomBytes(SALT_BYTES), randomBytes(KEY_BYTES)];
  decoy ??= [PREFIX, N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

/**
 * Does the same scrypt work as a real check and always answers false, so that a login for an
 * unknown user takes as long as one with a wrong password.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  prepareDecoyHash();
  await verifyPassword(password, decoy!);
  return false;
}
