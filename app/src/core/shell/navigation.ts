import { paths } from "../routes/paths";

export interface NavItem {
  label: string;
  to: string;
}

export const learnerNavItems: readonly NavItem[] = [
  { label: "首页", to: paths.home() },
  { label: "合集", to: paths.collections() },
  { label: "我的", to: paths.profile() },
];

/** "/" is current only on itself; any other item also on the addresses below it. */
export function isNavCurrent(path: string, itemPath: string): boolean {
  if (itemPath === "/") return path === "/";
  return path === itemPath || path.startsWith(`${itemPath}/`);
}
