/*
 * Checks isNavCurrent against a table of address, item and expected answer.
 */
import { describe, expect, it } from "vitest";
import { isNavCurrent } from "./navigation";

describe("isNavCurrent", () => {
  // "/collectionsx" is the near miss: a prefix test without the trailing slash would accept it.
  it.each([
    ["/", "/", true],
    ["/collections", "/", false],
    ["/collections", "/collections", true],
    ["/collections/4", "/collections", true],
    ["/collectionsx", "/collections", false],
    ["/profile", "/profile", true],
    ["/review", "/", false],
    ["/review", "/collections", false],
    ["/review", "/profile", false],
  ])("on %s the item %s is current: %s", (path, item, current) => {
    expect(isNavCurrent(path, item)).toBe(current);
  });
});
