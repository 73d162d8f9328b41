/*
 * Checks which title a path gets, by prefix or by default.
 */
import { describe, expect, it } from "vitest";
import { windowTitleFor } from "./windowTitle";

describe("windowTitleFor", () => {
  // "/" gets the default because no prefix matches it; "/collections/3" shares its title with the
  // list through their common prefix.
  it.each([
    ["/admin", "管理端 · Quillora"],
    ["/admin/contents/12", "管理端 · Quillora"],
    ["/learn/7", "学习 · Quillora"],
    ["/review", "复习 · Quillora"],
    ["/login", "登录 · Quillora"],
    ["/collections", "内容库 · Quillora"],
    ["/collections/3", "内容库 · Quillora"],
    ["/profile", "我的 · Quillora"],
    ["/", "Quillora — 四遍学习法英语自学平台"],
    ["/unknown", "Quillora — 四遍学习法英语自学平台"],
    // A plain text comparison: the prefix need not end at a "/".
    ["/administrator", "管理端 · Quillora"],
  ])("%s → %s", (path, title) => {
    expect(windowTitleFor(path)).toBe(title);
  });
});
