/*
 * Pins the addresses that paths builds and what readStudyStart accepts back.
 */
import { describe, expect, it } from "vitest";
import { paths, readStudyStart } from "./paths";

describe("paths", () => {
  // A slash inside an id is encoded, so it stays one segment; 4200.4 ms is rounded to 4200.
  it.each([
    [paths.learn(7), "/learn/7"],
    [paths.learn(7, { pass: 2, atMs: 4200.4 }), "/learn/7?pass=2&at=4200"],
    [paths.collection("a/b"), "/collections/a%2Fb"],
    [paths.adminContent(3), "/admin/contents/3"],
    [paths.profile(), "/profile"],
    [paths.profile("password"), "/profile#password"],
    [paths.login("账号已过期"), `/login?msg=${encodeURIComponent("账号已过期")}`],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });

  // "?at=" needs its own case because Number("") is 0, which would pass as a valid time.
  it.each([
    ["?pass=2&at=4200", { pass: 2, atMs: 4200 }],
    ["?pass=5&at=-1", {}],
    ["?pass=x&at=1.5", {}],
    ["?at=", {}],
    ["", {}],
  ])("reads the study start from %j", (search, expected) => {
    expect(readStudyStart(new URLSearchParams(search))).toEqual(expected);
  });
});
