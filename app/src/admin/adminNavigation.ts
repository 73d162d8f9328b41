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
import { paths } from "../core/routes/paths";

export interface AdminNavItem {
  to: string;
  label: string;
  icon: LucideIcon;
}

export const adminNavItems: readonly AdminNavItem[] = [
  { to: paths.admin(), label: "概览", icon: LayoutDashboard },
  { to: paths.adminCollections(), label: "合集管理", icon: Library },
  { to: paths.adminContents(), label: "内容管理", icon: Clapperboard },
  { to: paths.adminUsers(), label: "用户管理", icon: Users },
  { to: paths.adminWords(), label: "词库管理", icon: BookA },
  { to: paths.adminNotes(), label: "笔记管理", icon: NotebookPen },
];

/** The bottom tab bar's label: the label without its first "管理". */
export function shortLabel(label: string): string {
  return label.replace("管理", "");
}

/** The overview is active only on "/admin" itself; every other entry also below its address. */
export function isAdminNavActive(path: string, itemPath: string): boolean {
  if (itemPath === paths.admin()) return path === paths.admin() || path === `${paths.admin()}/`;
  return isNavCurrent(path, itemPath);
}
