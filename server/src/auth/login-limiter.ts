import { inTransaction, type Db } from "../platform/db/connection";
import type { Clock } from "../platform/time/calendar";
import { forgetCountersBefore, lockCounters, releaseCounters, storeCounters } from "./repository";

/** One rule: at most `limit` attempts within a window that begins with the first of them. */
export interface LimitRule {
  limit: number;
  windowMs: number;
}

export interface LoginLimits {
  /** Per client address and user name. */
  perAddressAndName: LimitRule;
  /** Per client address, whatever the names: one address trying many names. */
  perAddress: LimitRule;
  /**
   * Per user name across all addresses. Higher and slower than the per-address rules, so that
   * guesses spread over many addresses are stopped without a pupil's typos locking their class.
   */
  perName: LimitRule;
  /** Counters kept at most; the oldest are dropped first. */
  maxEntries: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddressAndName: { limit: 10, windowMs: 15 * MINUTE },
  perAddress: { limit: 50, windowMs: 15 * MINUTE },
  perName: { limit: 30, windowMs: 60 * MINUTE },
  maxEntries: 20_000,
};

/** A counted attempt, whose password may now be checked. */
export interface LoginAttempt {
  /** The password was right: the attempt no longer counts against anyone. */
  succeeded(): Promise<void>;
  /** The password was never checked (the server was busy): the attempt does not count. */
  withdrawn(): Promise<void>;
}

/**
 * Login limits. An attempt is counted before its password is hashed, so parallel guesses can
 * never run more hashes than a limit allows; `reserve` answers null while any limit is reached.
 * Asynchronous so that the counters can live in a shared store as well as in memory.
 */
export interface LoginAttempts {
  reserve(address: string, username: string): Promise<LoginAttempt | null>;
}

interface Counter {
  count: number;
  windowStart: number;
}

/**
 * Login limits counted in this instance's memory: several instances each count on their own, and
 * a restart forgets them. The map is bounded, so a flood of distinct names or addresses costs at
 * most `maxEntries` counters.
 */
export class MemoryLoginAttempts implements LoginAttempts {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly now: Clock,
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  ) {}

  async reserve(address: string, username: string): Promise<LoginAttempt | null> {
    const keys = counterKeys(this.limits, address, username);
    // Checked and counted without yielding, so that no other attempt comes between.
    if (keys.some(([key, rule]) => this.count(key, rule) >= rule.limit)) return null;
    for (const [key, rule] of keys) this.increment(key, rule);
    const [pair, ...shared] = keys;
    let settled = false;
    const release = (clearPair: boolean) => {
      if (settled) return;
      settled = true;
      if (clearPair) this.counters.delete(pair![0]);
      else this.decrement(pair![0]);
      for (const [key] of shared) this.decrement(key);
    };
    return {
      // A right password clears its name's count at that address; the others only lose this one.
      succeeded: async () => release(true),
      withdrawn: async () => release(false),
    };
  }

  private count(key: string, rule: LimitRule): number {
    const counter = this.counters.get(key);
    if (!counter) return 0;
    if (this.now() - counter.windowStart >= rule.windowMs) {
      this.counters.delete(key);
      return 0;
    }
    return counter.count;
  }

  private increment(key: string, rule: LimitRule): void {
    const count = this.count(key, rule);
    const existing = this.counters.get(key);
    // Moved to the end, so that the map's order is the order of last use.
    this.counters.delete(key);
    this.counters.set(key, { count: count + 1, windowStart: existing?.windowStart ?? this.now() });
    while (this.counters.size > this.limits.maxEntries) {
      const oldest = this.counters.keys().next().value;
      if (oldest === undefined) break;
      this.counters.delete(oldest);
    }
  }

  private decrement(key: string): void {
    const counter = this.counters.get(key);
    if (counter) counter.count = Math.max(0, counter.count - 1);
  }
}

function normalisedName(username: string): string {
  return username.trim().toLowerCase().slice(0, 100);
}

/** The counters one attempt counts in: the address and name pair first. */
function counterKeys(limits: LoginLimits, address: string, username: string) {
  const name = normalisedName(username);
  const keys: [string, LimitRule][] = [
    [`a:${address}\n${name}`, limits.perAddressAndName],
    [`i:${address}`, limits.perAddress],
    [`n:${name}`, limits.perName],
  ];
  return keys;
}

/**
 * Login limits counted in the database, so that they hold across every instance serving it and
 * survive restarts. An attempt checks and counts its three counters in one transaction that
 * locks them (PostgreSQL), so parallel attempts through several instances cannot pass together.
 */
export class DatabaseLoginAttempts implements LoginAttempts {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  ) {}

  async reserve(address: string, username: string): Promise<LoginAttempt | null> {
    const keys = counterKeys(this.limits, address, username);
    const rules = new Map(keys);
    const now = this.now();
    const counted = await inTransaction(this.db, async (trx) => {
      const stored = await lockCounters(trx, [...rules.keys()], now);
      const current = stored.map((counter) => {
        const expired = now - counter.window_start_ms >= rules.get(counter.key)!.windowMs;
        return expired ? { ...counter, count: 0, window_start_ms: now } : counter;
      });
      if (current.some((counter) => counter.count >= rules.get(counter.key)!.limit)) return false;
      await storeCounters(
        trx,
        current.map((counter) => ({ ...counter, count: counter.count + 1 })),
      );
      return true;
    });
    if (!counted) return null;
    const [pair, ...shared] = keys.map(([key]) => key);
    let settled = false;
    const release = async (clearPair: boolean) => {
      if (settled) return;
      settled = true;
      await releaseCounters(
        this.db,
        clearPair ? shared : [pair!, ...shared],
        clearPair ? [pair!] : [],
      );
    };
    return {
      succeeded: () => release(true),
      withdrawn: () => release(false),
    };
  }

  /** Drops counters whose every window has ended; periodic work, so the table stays small. */
  async forgetEnded(): Promise<void> {
    const { perAddressAndName, perAddress, perName } = this.limits;
    const longest = Math.max(perAddressAndName.windowMs, perAddress.windowMs, perName.windowMs);
    await forgetCountersBefore(this.db, this.now() - longest);
  }
}
