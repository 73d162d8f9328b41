import type { Clock } from "../platform/time/calendar";

export interface LoginLimits {
  windowMs: number;
  /** Failed attempts allowed per client address and user name within one window. */
  perAccount: number;
  /** Failed attempts allowed per client address within one window, whatever the names. */
  perAddress: number;
  /** Counters kept at most; the oldest are dropped first. */
  maxEntries: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * 60 * 1000,
  perAccount: 10,
  perAddress: 50,
  maxEntries: 20_000,
};

interface Counter {
  failures: number;
  windowStart: number;
}

/**
 * Counts failed logins and refuses further attempts once a limit is reached, until the window
 * that began with the first failure has passed. Successful logins are never counted.
 *
 * The counters live in this instance's memory: several instances behind one load balancer each
 * count on their own, and a restart forgets them. The map is bounded, so a flood of distinct
 * names or addresses costs at most `maxEntries` counters.
 */
export class LoginLimiter {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly now: Clock,
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  ) {}

  isBlocked(address: string, username: string): boolean {
    return (
      this.failures(accountKey(address, username)) >= this.limits.perAccount ||
      this.failures(addressKey(address)) >= this.limits.perAddress
    );
  }

  recordFailure(address: string, username: string): void {
    this.increment(accountKey(address, username));
    this.increment(addressKey(address));
  }

  /** A successful login clears that name's counter (the address's stays). */
  recordSuccess(address: string, username: string): void {
    this.counters.delete(accountKey(address, username));
  }

  private failures(key: string): number {
    const counter = this.counters.get(key);
    if (!counter) return 0;
    if (this.now() - counter.windowStart >= this.limits.windowMs) {
      this.counters.delete(key);
      return 0;
    }
    return counter.failures;
  }

  private increment(key: string): void {
    const failures = this.failures(key);
    const existing = this.counters.get(key);
    this.counters.delete(key);
    this.counters.set(key, {
      failures: failures + 1,
      windowStart: existing?.windowStart ?? this.now(),
    });
    while (this.counters.size > this.limits.maxEntries) {
      const oldest = this.counters.keys().next().value;
      if (oldest === undefined) break;
      this.counters.delete(oldest);
    }
  }
}

function accountKey(address: string, username: string): string {
  return `a:${address}\n${username.trim().toLowerCase().slice(0, 100)}`;
}

function addressKey(address: string): string {
  return `i:${address}`;
}
