/*
 * Checks that passwords are stored as salted scrypt hashes and verified against them. A stored
 * value is six parts joined by "$": scheme, N, r, p, salt and key. Since it carries its own
 * parameters, a hash made with older ones can still be verified, and needsRehash tells when it
 * should be replaced.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, needsRehash, verifyPassword } from "../src/users/password";

function legacyHash(password: string, N: number, r: number, p: number): string {
  const salt = randomBytes(16);
  // The parameters used here must be the ones written into the string, or the key could not be
  // derived again.
  const key = scryptSync(password, salt, 32, { N, r, p });
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

describe("password hashing", () => {
  it("stores a self-describing scrypt hash with a fresh salt each time", async () => {
    const [first, second] = await Promise.all([hashPassword("Kp907315"), hashPassword("Kp907315")]);
    expect(first).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    // Index 4 is the salt, after the scheme and three parameters.
    expect(first.split("$")[4]).not.toBe(second.split("$")[4]);
    expect(first).not.toContain("Kp907315");
  });

  it.each([
    ["the right password", "correct horse", true],
    ["a different password", "correct horsE", false],
    ["an empty password", "", false],
    ["the password with a trailing blank", "correct horse ", false],
  ])("verifies %s", async (_case, attempt, expected) => {
    const stored = await hashPassword("correct horse");
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  it("verifies non-ASCII passwords whatever their Unicode normal form", async () => {
    const stored = await hashPassword("密码é");
    // The escape spells é as a plain e and a combining accent. The next check shows that the
    // accent still counts.
    expect(await verifyPassword("密码e\u0301", stored)).toBe(true);
    expect(await verifyPassword("密码e", stored)).toBe(false);
  });

  it.each([
    ["empty", ""],
    ["another scheme", "bcrypt$10$abc$def"],
    ["missing parts", "scrypt$16384$8$5$c2FsdA=="],
    ["absurd parameters", "scrypt$3$8$5$c2FsdA==$a2V5"],
    ["a plain-text password", "secret-pass"],
  ])("never matches a stored value that is %s", async (_case, stored) => {
    // A malformed value must give false, not an exception. N = 3, for one, is not a power of two,
    // which scrypt refuses.
    expect(await verifyPassword("secret-pass", stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });

  it("still verifies hashes made with older parameters and asks for them to be rewritten", async () => {
    const old = legacyHash("old-secret", 2 ** 12, 8, 1);
    expect(await verifyPassword("old-secret", old)).toBe(true);
    expect(await verifyPassword("old-secreT", old)).toBe(false);
    expect(needsRehash(old)).toBe(true);
    expect(needsRehash(await hashPassword("old-secret"))).toBe(false);
  });
});
