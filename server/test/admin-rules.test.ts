/*
 * Runs accountChangeRefusal through a table of account changes, without a server or a database.
 * The function compares an account before and after a change and returns either a refusal with a
 * status code or nothing. In these cases, administrators who would lose their own access get 403,
 * while losing the last usable administrator or deleting an active learner gives 409.
 */
import { describe, expect, it } from "vitest";
import { accountChangeRefusal, LAST_ADMIN_TEXT } from "../src/admin-users/rules";

/**
 * A fixed day keeps the expiry cases stable. An account remains usable on its expiry day:
 * 2027-03-10 is accepted, 2027-03-09 counts as expired.
 */
const today = "2027-03-10";
const admin = { id: 1, role: "admin", status: "active", expires_at: null } as const;
const otherAdmin = { ...admin, id: 2 };
const learner = { id: 3, role: "user", status: "active", expires_at: null } as const;

type Facts = Parameters<typeof accountChangeRefusal>[0]["before"];

describe("which account changes an administrator may make", () => {
  // Columns: case name, actor's id, account before, account after (null for a deletion), number of
  // other usable administrators, expected status (null when allowed). Actor 9 matches no account
  // here, so those refusals cannot come from the rule about changing oneself.
  it.each<[string, number, Facts, Facts | null, number, number | null]>([
    ["disable themselves", 1, admin, { ...admin, status: "disabled" }, 1, 403],
    ["demote themselves", 1, admin, { ...admin, role: "user" }, 1, 403],
    ["let themselves expire", 1, admin, { ...admin, expires_at: "2027-03-09" }, 1, 403],
    ["delete themselves", 1, admin, null, 1, 403],
    ["set their own expiry to today", 1, admin, { ...admin, expires_at: today }, 0, null],
    ["rename themselves", 1, admin, admin, 0, null],
    [
      "disable another administrator",
      1,
      otherAdmin,
      { ...otherAdmin, status: "disabled" },
      1,
      null,
    ],
    ["demote another administrator", 1, otherAdmin, { ...otherAdmin, role: "user" }, 1, null],
    [
      "disable the last usable administrator",
      9,
      otherAdmin,
      { ...otherAdmin, status: "disabled" },
      0,
      409,
    ],
    [
      "demote the last usable administrator",
      9,
      otherAdmin,
      { ...otherAdmin, role: "user" },
      0,
      409,
    ],
    [
      "expire the last usable administrator",
      9,
      otherAdmin,
      { ...otherAdmin, expires_at: "2027-01-01" },
      0,
      409,
    ],
    ["disable a learner", 1, learner, { ...learner, status: "disabled" }, 0, null],
    ["delete an active learner", 1, learner, null, 1, 409],
    ["delete a disabled learner", 1, { ...learner, status: "disabled" }, null, 1, null],
    ["delete a disabled administrator", 1, { ...otherAdmin, status: "disabled" }, null, 1, null],
    ["promote a learner", 1, learner, { ...learner, role: "admin" }, 1, null],
  ])("%s", (_case, actorId, before, after, otherUsableAdmins, status) => {
    const refusal = accountChangeRefusal({ actorId, before, after, otherUsableAdmins, today });
    // An allowed change returns no refusal, which becomes null to match the table.
    expect(refusal?.statusCode ?? null).toBe(status);
    if (refusal) expect(refusal.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // The status alone would not identify this rule, since deleting an active learner also gives
  // 409.
  it("names the rule when the last usable administrator would be lost", () => {
    const refusal = accountChangeRefusal({
      actorId: 9,
      before: otherAdmin,
      after: { ...otherAdmin, status: "disabled" },
      otherUsableAdmins: 0,
      today,
    });
    expect(refusal?.message).toBe(LAST_ADMIN_TEXT);
  });
});
