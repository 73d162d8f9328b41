import type { User } from "../../core/records";

export type BadgeTone = "destructive" | "neutral" | "accent" | "success";

/** The state badge of an account row: the first rule that applies. */
export function statusBadge(user: User, ownId: number): { label: string; tone: BadgeTone } {
  if (user.expired) return { label: "已过期", tone: "destructive" };
  if (user.status === "disabled") return { label: "已禁用", tone: "neutral" };
  if (user.id === ownId) return { label: "当前账号", tone: "accent" };
  return { label: "正常", tone: "success" };
}

export interface StatusToggle {
  /** The own account and expired accounts cannot be switched here. */
  locked: boolean;
  tooltip: string | undefined;
  enabled: boolean;
  label: string;
}

export function statusToggle(user: User, ownId: number): StatusToggle {
  const own = user.id === ownId;
  const expired = Boolean(user.expired);
  const enabled = user.status === "active" && !expired;
  let tooltip: string | undefined;
  if (own) tooltip = "不能禁用自己的账号";
  else if (expired) tooltip = "账号已过期,请在编辑中延长到期时间";
  return {
    locked: own || expired,
    tooltip,
    enabled,
    label: enabled ? "启用中 · 点击禁用" : "已禁用 · 点击启用",
  };
}

/** "注册于 {date}": the first ten characters of the creation time. */
export function registeredOn(user: User): string {
  return `注册于 ${(user.created_at ?? "").slice(0, 10)}`;
}

export const roleLabel = (role: string) => (role === "admin" ? "管理员" : "学习者");
