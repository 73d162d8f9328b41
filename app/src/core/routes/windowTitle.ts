/**
 * Picks a path's window title from the first matching prefix, else the default.
 */
const defaultTitle = "Quillora — 四遍学习法英语自学平台";

/**
 * No prefix begins another, so order is free; a longer, overlapping one would have to come first.
 */
const titlesByPrefix: ReadonlyArray<readonly [prefix: string, title: string]> = [
  ["/admin", "管理端 · Quillora"],
  ["/learn", "学习 · Quillora"],
  ["/review", "复习 · Quillora"],
  ["/login", "登录 · Quillora"],
  ["/collections", "内容库 · Quillora"],
  ["/profile", "我的 · Quillora"],
];

export function windowTitleFor(path: string): string {
  return titlesByPrefix.find(([prefix]) => path.startsWith(prefix))?.[1] ?? defaultTitle;
}
