/*
 * Draws the accounts twice from the same rows, once as a table and once as a list of cards, and
 * leaves it to the CSS breakpoint which one is visible. It holds no state: a click passes the row
 * to a callback in the actions object, and the owner sends the request and hands down new rows.
 * Both layouts share the role badge, the status cell and the row buttons, so a rule changed in one
 * of those changes in both places. Wording and locking of the status come from accountState.
 */
import { KeyRound, Pencil, Trash2 } from "lucide-react";
import { config } from "../../config";
import type { User } from "../../core/records";
import { Badge } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";
import { IconButton } from "../../ui/IconButton";
import { Table, type TableColumn } from "../../ui/Table";
import { registeredOn, roleLabel, statusBadge, statusToggle } from "./accountState";

export interface AccountActions {
  /**
   * Id of the signed-in account. It goes to statusToggle and statusBadge, which treat that row
   * differently; UsersScreen passes 0 when the session has no user.
   */
  ownId: number;
  /** The row whose status change is being sent; 0 for none. */
  changingId: number;
  /**
   * The callbacks take the whole row and not just its id, because the owner also needs the name
   * for its messages and the current status to work out the next one.
   */
  onToggle(user: User): void;
  onReset(user: User): void;
  onDelete(user: User): void;
  onEdit(user: User): void;
}

/**
 * A function, so the configured password is read when a button is drawn and not when the module
 * loads.
 */
const resetTip = () => `重置为默认密码 ${config.defaultInitialPassword}`;
/**
 * Tests the same status as `deletable` in rowButtons, so the two must change together or the
 * tooltip will contradict the button. An expired account whose status is still "active" gets the
 * second text.
 */
const deleteTip = (user: User) =>
  user.status === "disabled" ? "删除该用户及其全部数据" : "仅已禁用的用户可删除";
/**
 * `||` and not `??`, so an empty string reads as permanent just like null. The card repeats this
 * test inline because it adds a prefix to the date.
 */
const expiry = (user: User) => user.expires_at || "永久有效";

/**
 * Only the exact string "admin" gets the primary tone; any other role falls back to the outline.
 */
function RoleBadge({ role }: { role: string }) {
  return (
    <Badge shape="tag" tone={role === "admin" ? "primary" : "outline"}>
      {roleLabel(role)}
    </Badge>
  );
}

/**
 * The button tells what a click will do, the badge tells the state, and the two can differ: an
 * expired account with status "active" shows 已过期 beside a locked 已禁用 button.
 */
function StatusCell({ user, actions }: { user: User; actions: AccountActions }) {
  // `locked` is a lasting reason not to click, such as the own account. `changingId` adds a
  // passing one: the row whose request is under way cannot be clicked a second time.
  const toggle = statusToggle(user, actions.ownId);
  const badge = statusBadge(user, actions.ownId);
  return (
    <div className="flex flex-wrap items-center gap-2">
      <button
        type="button"
        title={toggle.tooltip}
        disabled={toggle.locked || actions.changingId === user.id}
        onClick={() => actions.onToggle(user)}
        className={cn(
          "inline-flex h-7 items-center rounded-full border px-2.5 text-xs font-medium transition-colors focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60",
          toggle.enabled
            ? "border-success/40 bg-success/10 text-success hover:bg-success/20"
            : "border-border bg-muted text-muted-foreground hover:bg-muted/70",
        )}
      >
        {toggle.label}
      </button>
      <Badge tone={badge.tone}>{badge.label}</Badge>
    </div>
  );
}

/**
 * Both branches must keep the same callbacks, tooltips, delete rule and button names; only the
 * look differs. The icons are hidden from assistive technology, so the name comes from the label
 * or the visible text.
 */
function rowButtons(user: User, actions: AccountActions, iconsOnly: boolean) {
  // Deleting takes two steps: the account has to be disabled first, and being expired is not
  // enough.
  const deletable = user.status === "disabled";
  if (iconsOnly) {
    return (
      <div className="flex shrink-0 items-center">
        <IconButton
          label="重置密码"
          title={resetTip()}
          icon={<KeyRound className="size-4" aria-hidden />}
          onClick={() => actions.onReset(user)}
        />
        <IconButton
          label="删除"
          title={deleteTip(user)}
          disabled={!deletable}
          icon={<Trash2 className="size-4" aria-hidden />}
          onClick={() => actions.onDelete(user)}
          className="hover:text-destructive"
        />
        <IconButton
          label="编辑"
          icon={<Pencil className="size-4" aria-hidden />}
          onClick={() => actions.onEdit(user)}
        />
      </div>
    );
  }
  return (
    <div className="flex items-center justify-end gap-1">
      <Button variant="ghost" size="sm" title={resetTip()} onClick={() => actions.onReset(user)}>
        <KeyRound className="size-4" aria-hidden />
        重置密码
      </Button>
      <Button
        variant="ghost"
        size="sm"
        title={deleteTip(user)}
        disabled={!deletable}
        onClick={() => actions.onDelete(user)}
        className="hover:text-destructive"
      >
        <Trash2 className="size-4" aria-hidden />
        删除
      </Button>
      <Button variant="ghost" size="sm" onClick={() => actions.onEdit(user)}>
        <Pencil className="size-4" aria-hidden />
        编辑
      </Button>
    </div>
  );
}

/**
 * Built again on each render, so the cells see the current `actions`. If this were memoised
 * without that dependency, a change of `changingId` would not reach the status buttons.
 */
function columns(actions: AccountActions): TableColumn<User>[] {
  return [
    {
      key: "user",
      header: "用户",
      cell: (user) => (
        <div className="flex flex-col">
          <span className="font-bold">{user.username}</span>
          <span className="text-xs text-muted-foreground">{registeredOn(user)}</span>
        </div>
      ),
    },
    { key: "role", header: "角色", cell: (user) => <RoleBadge role={user.role} /> },
    { key: "status", header: "状态", cell: (user) => <StatusCell user={user} actions={actions} /> },
    { key: "expiry", header: "到期时间", className: "whitespace-nowrap", cell: expiry },
    {
      key: "queries",
      header: "查询词",
      className: "whitespace-nowrap",
      // A missing count is shown as 0.
      cell: (user) => user.query_count ?? 0,
    },
    {
      key: "notes",
      header: "笔记",
      className: "whitespace-nowrap",
      cell: (user) => user.note_count ?? 0,
    },
    {
      key: "actions",
      header: "操作",
      className: "text-right",
      cell: (user) => rowButtons(user, actions, false),
    },
  ];
}

/** The accounts: a table on wide screens, one card per account on narrow ones. */
export function AccountList({ users, actions }: { users: User[]; actions: AccountActions }) {
  // Both layouts are in the document at the same time and carry the same accessible name, so a
  // lookup by user name finds two matches unless it is narrowed to the table or the list.
  return (
    <>
      <Table
        className="hidden md:block"
        caption="用户列表"
        columns={columns(actions)}
        rows={users}
        rowId={(user) => user.id}
      />
      <ul aria-label="用户列表" className="flex flex-col gap-3 md:hidden">
        {users.map((user) => (
          <li key={user.id}>
            <article className={cardVariants({ elevated: true })}>
              <div className="flex items-start justify-between gap-2">
                <div className="min-w-0">
                  <div className="flex items-center gap-2">
                    <span className="truncate font-bold">{user.username}</span>
                    <RoleBadge role={user.role} />
                  </div>
                  <p className="text-xs text-muted-foreground">{registeredOn(user)}</p>
                </div>
                {rowButtons(user, actions, true)}
              </div>
              <div className="mt-3 flex flex-wrap items-center justify-between gap-2">
                <StatusCell user={user} actions={actions} />
                <span className="text-xs text-muted-foreground">
                  查词 {user.query_count ?? 0} · 笔记 {user.note_count ?? 0}
                </span>
              </div>
              <p className="mt-2 text-xs text-muted-foreground">
                {user.expires_at ? `到期 ${user.expires_at}` : "永久有效"}
              </p>
            </article>
          </li>
        ))}
      </ul>
    </>
  );
}
