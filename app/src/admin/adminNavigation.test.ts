/*
 * Checks which administration entry is marked for an address, and the shortened tab labels.
 */
import { describe, expect, it } from "vitest";
import { adminNavItems, isAdminNavActive, shortLabel } from "./adminNavigation";

/**
 * Collects every match rather than the first, so an address that marks two entries fails:
 * /admin/users must not also mark 概览.
 */
function activeLabels(path: string): string[] {
  return adminNavItems.filter((item) => isAdminNavActive(path, item.to)).map((i) => i.label);
}

describe("admin navigation", () => {
  it.each([
    ["/admin", ["概览"]],
    ["/admin/collections", ["合集管理"]],
    ["/admin/collections/42", ["合集管理"]],
    ["/admin/contents/7", ["内容管理"]],
    ["/admin/users", ["用户管理"]],
    ["/admin/words", ["词库管理"]],
    ["/admin/notes", ["笔记管理"]],
  ])("on %s exactly %j is active", (path, labels) => {
    expect(activeLabels(path)).toEqual(labels);
  });

  it("short labels drop the first 管理", () => {
    expect(adminNavItems.map((i) => shortLabel(i.label))).toEqual([
      "概览",
      "合集",
      "内容",
      "用户",
      "词库",
      "笔记",
    ]);
  });
});
