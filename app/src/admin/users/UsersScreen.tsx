/*
 * Runs the account administration: it loads and searches the list, and opens the dialogs for
 * creating, editing, resetting and deleting. The screen owns all the state; the list and dialogs
 * only show it and call back. Status changes, saves and deletions share one path: send the
 * request, show a toast, then reload the list with the applied search instead of patching rows
 * locally. A failure shows a toast and leaves the rows alone.
 */
import { Plus } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { config } from "../../config";
import { ApiClient } from "../../core/api";
import type { User } from "../../core/records";
import { useSession } from "../../core/session/Session";
import { useReplyGuard } from "../../core/useReplyGuard";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { showFailure, toast } from "../../ui/toast";
import { AdminHeading } from "../AdminHeading";
import { SearchBox } from "../SearchBox";
import { AccountList, type AccountActions } from "./AccountList";
import { UserDeleteDialog } from "./UserDeleteDialog";
import { emptyUserForm, UserEditor, type UserForm } from "./UserEditor";

export function UsersScreen() {
  // Without a user the own id is 0, which the list compares with the row ids.
  const ownId = useSession().user?.id ?? 0;
  const [users, setUsers] = useState<User[]>([]);
  // `input` follows each keystroke, `applied` is the text last submitted. Reloads use `applied`,
  // so half-typed text does not filter the list.
  const [input, setInput] = useState("");
  const [applied, setApplied] = useState("");
  const [changingId, setChangingId] = useState(0);
  // Null means closed. The same holds for `resetting` and `deleting`, which also keep the row
  // concerned.
  const [form, setForm] = useState<UserForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [resetting, setResetting] = useState<User | null>(null);
  const [resetBusy, setResetBusy] = useState(false);
  const [deleting, setDeleting] = useState<User | null>(null);
  const [typed, setTyped] = useState("");
  const [deleteBusy, setDeleteBusy] = useState(false);
  const guard = useReplyGuard();
  const password = config.defaultInitialPassword;

  // Must keep its identity between renders, because the effect below depends on it: a new function
  // would load the unfiltered list again.
  const load = useCallback(
    (search: string, reportFailure: boolean) => {
      const signal = guard("list");
      ApiClient.adminUsers(search).then(
        (reply) => {
          // A reply whose signal has been aborted is dropped, so it cannot overwrite the rows.
          if (!signal.aborted) setUsers(reply.users);
        },
        (error: unknown) => {
          if (!signal.aborted && reportFailure) showFailure(error, "加载失败");
        },
      );
    },
    [guard],
  );
  // Stays silent on failure: the change itself has succeeded and been reported, and the old rows
  // remain.
  const reload = () => load(applied, false);

  useEffect(() => {
    load("", true);
  }, [load]);

  function search() {
    const text = input.trim();
    setApplied(text);
    // Passes `text` directly, because `applied` keeps its old value until the next render.
    load(text, true);
  }

  async function toggleStatus(user: User) {
    // Any status other than "active" leads to "active".
    const next = user.status === "active" ? "disabled" : "active";
    setChangingId(user.id);
    try {
      await ApiClient.adminUpdateUserStatus(user.id, next);
      toast.success(next === "disabled" ? `已禁用 ${user.username}` : `已启用 ${user.username}`);
      reload();
    } catch (error) {
      showFailure(error, "操作失败");
    } finally {
      setChangingId(0);
    }
  }

  async function save() {
    if (!form) return;
    const username = form.username.trim();
    if (!username) {
      toast.error("用户名不能为空");
      return;
    }
    const editing = form.id !== undefined;
    // Applies to new accounts only. An empty password passes and leaves the default to the server,
    // "12345" is refused, and six characters pass.
    if (!editing && form.password !== "" && form.password.length < 6) {
      toast.error("密码至少 6 位");
      return;
    }
    setSaving(true);
    try {
      const fields = { username, role: form.role, expires_at: form.expires_at };
      // Testing `form.id` itself narrows it to a number for the call.
      if (form.id !== undefined) {
        await ApiClient.adminUpdateUser(form.id, { ...fields, password: form.password });
        toast.success("用户已更新");
      } else {
        await ApiClient.adminCreateUser({ ...fields, password: form.password });
        toast.success("用户已创建");
      }
      // Reached only on success; after a failure the editor stays open with its entries.
      setForm(null);
      reload();
    } catch (error) {
      showFailure(error, "保存失败");
    } finally {
      setSaving(false);
    }
  }

  async function reset() {
    const user = resetting;
    if (!user) return;
    setResetBusy(true);
    try {
      await ApiClient.adminResetPassword(user.id);
      toast.success(`已重置 ${user.username} 的密码为 ${password}，下次登录会提醒修改`);
    } catch (error) {
      showFailure(error, "重置失败");
    } finally {
      setResetBusy(false);
      // Stands in finally, so the question closes after a failure too, unlike the editor and the
      // delete dialog.
      setResetting(null);
    }
  }

  async function remove() {
    const user = deleting;
    // Repeats the dialog's comparison, so a submit that does not come from the enabled button
    // sends nothing.
    if (!user || typed !== user.username) return;
    setDeleteBusy(true);
    try {
      await ApiClient.adminDeleteUser(user.id);
      toast.success(`已删除 ${user.username} 及其全部学习数据`);
      closeDeletion();
      reload();
    } catch (error) {
      showFailure(error, "删除失败");
    } finally {
      setDeleteBusy(false);
    }
  }

  // Clears both together. If the typed name stayed, reopening the dialog for the same account
  // would show the confirmation already filled in.
  function closeDeletion() {
    setDeleting(null);
    setTyped("");
  }

  const actions: AccountActions = {
    ownId,
    changingId,
    onToggle: toggleStatus,
    onReset: setResetting,
    onDelete: setDeleting,
    // Turns a row into a form: the password starts empty, meaning unchanged, a null expiry becomes
    // an empty string, and a role other than "admin" is edited as "user".
    onEdit: (user) =>
      setForm({
        id: user.id,
        username: user.username,
        password: "",
        role: user.role === "admin" ? "admin" : "user",
        expires_at: user.expires_at ?? "",
      }),
  };

  // The editor and the delete dialog are mounted only while open. The reset question stays
  // mounted, so its title must cope with `resetting` being null.
  return (
    <div className="flex flex-col gap-5">
      <AdminHeading title="用户管理">
        <Button onClick={() => setForm({ ...emptyUserForm })}>
          <Plus className="size-4" aria-hidden />
          新增用户
        </Button>
      </AdminHeading>
      <p className="text-sm text-muted-foreground">
        新建用户与「重置密码」的默认密码均为 <code className="font-mono">{password}</code>
        ，用户登录后系统会提醒修改。
      </p>
      <SearchBox
        value={input}
        placeholder="按用户名搜索"
        onChange={setInput}
        onSubmit={search}
        className="max-w-sm"
      />
      <AccountList users={users} actions={actions} />

      {form ? (
        <UserEditor
          form={form}
          saving={saving}
          onChange={setForm}
          onSubmit={save}
          onClose={() => setForm(null)}
        />
      ) : null}
      <ConfirmDialog
        open={resetting !== null}
        onOpenChange={(open) => {
          // Only closing is handled here; opening happens when a row sets `resetting`.
          if (!open) setResetting(null);
        }}
        title={`重置「${resetting?.username ?? ""}」的密码?`}
        description={`密码将重置为默认密码 ${password},该用户下次登录时系统会提醒其修改。`}
        confirmText="确认重置"
        busy={resetBusy}
        onConfirm={reset}
      />
      {deleting ? (
        <UserDeleteDialog
          username={deleting.username}
          typed={typed}
          deleting={deleteBusy}
          onType={setTyped}
          onSubmit={remove}
          onClose={closeDeletion}
        />
      ) : null}
    </div>
  );
}
