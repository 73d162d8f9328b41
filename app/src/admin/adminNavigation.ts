import {
  BookA,
  Clapperboard,
  LayoutDashboard,
  Library,
  NotebookPen,
  Users,
  type LucideIcon,
} from "lucide-react";
import { isNavCurrent } from "../core/shell/navigation";

export interface AdminNavItem {
  to: string;
  label: string;
  icon: LucideIcon;
}

export const adminNavItems: readonly AdminNavItem[] = [
  { to: "/admin", label: "概览", icon: LayoutDashboard },
  { to: "/admin/collections", label: "合集管理", icon: Library },
  { to: "/admin/contents", label: "内容管理", icon: Clapperboard },
  { to: "/admin/users", label: "用户管理", icon: Users },
  { to: "/admin/words", label: "词库管理", icon: BookA },
  { to: "/admin/notes", label: "笔记管理", icon: NotebookPen },
];

/** The bottom tab bar's label: the label without its first "管理". */
export function shortLabel(label: string): string {
  return label.replace("管理", "");
}

/** The overview is active only on "/admin" itself; every other entry also below its address. */
export function isAdminNavActive(path: string, itemPath: string): boolean {
  if (itemPath === "/admin") return path === "/admin" || path === "/admin/";
  return isNavCurrent(path, itemPath);
}
