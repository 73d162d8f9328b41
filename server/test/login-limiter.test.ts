import { describe, expect, it } from "vitest";
import { LoginLimiter } from "../src/auth/login-limiter";

const limits = { windowMs: 1000, perAccount: 3, perAddress: 5, maxEntries: 100 };

function fail(limiter: LoginLimiter, times: number, address: string, username: string) {
  for (let i = 0; i < times; i++) limiter.recordFailure(address, username);
}

describe("login limiter", () => {
  it("blocks a name at one address after its limit, ignoring letter case, until the window ends", () => {
    const clock = { now: 0 };
    const limiter = new LoginLimiter(() => clock.now, limits);
    fail(limiter, 2, "1.1.1.1", "Alice");
    expect(limiter.isBlocked("1.1.1.1", "alice")).toBe(false);
    limiter.recordFailure("1.1.1.1", "ALICE");
    expect(limiter.isBlocked("1.1.1.1", "alice")).toBe(true);
    expect(limiter.isBlocked("2.2.2.2", "alice")).toBe(false);
    expect(limiter.isBlocked("1.1.1.1", "bob")).toBe(false);
    clock.now = 999;
    expect(limiter.isBlocked("1.1.1.1", "alice")).toBe(true);
    clock.now = 1000;
    expect(limiter.isBlocked("1.1.1.1", "alice")).toBe(false);
  });

  it("blocks an address that tries many names", () => {
    const limiter = new LoginLimiter(() => 0, limits);
    ["a", "b", "c", "d", "e"].forEach((name) => limiter.recordFailure("1.1.1.1", name));
    expect(limiter.isBlocked("1.1.1.1", "f")).toBe(true);
    expect(limiter.isBlocked("2.2.2.2", "f")).toBe(false);
  });

  it("clears a name's count on success", () => {
    const limiter = new LoginLimiter(() => 0, limits);
    fail(limiter, 2, "1.1.1.1", "alice");
    limiter.recordSuccess("1.1.1.1", "alice");
    fail(limiter, 2, "1.1.1.1", "alice");
    expect(limiter.isBlocked("1.1.1.1", "alice")).toBe(false);
  });

  it("keeps at most maxEntries counters, dropping the oldest", () => {
    const limiter = new LoginLimiter(() => 0, { ...limits, maxEntries: 4 });
    fail(limiter, 3, "1.1.1.1", "alice");
    // Two more addresses with one name each: four new counters push out the oldest two.
    fail(limiter, 1, "2.2.2.2", "bob");
    fail(limiter, 1, "3.3.3.3", "carol");
    expect(limiter.isBlocked("1.1.1.1", "alice")).toBe(false);
  });
});
