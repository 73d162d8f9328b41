/*
 * Shows one form for both creating and editing an account, and tells the two apart by whether the
 * form has an id. The fields are controlled: a change builds a new form object, hands it to
 * onChange and is drawn when the owner passes it back. Checking and sending are left to onSubmit.
 */
import { config } from "../../config";
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { Field, Input, Select } from "../../ui/Field";

export interface UserForm {
  /** Present only when editing. */
  id?: number;
  username: string;
  /**
   * Empty has two meanings: when creating, the default password applies; when editing, the
   * password stays as it is.
   */
  password: string;
  role: "user" | "admin";
  /**
   * Date in the form the date input uses, such as "2027-06-30", or an empty string for no date;
   * never null, so the input stays controlled.
   */
  expires_at: string;
}

/**
 * Has no id, which is what makes the editor open in creating mode.
 */
export const emptyUserForm: UserForm = { username: "", password: "", role: "user", expires_at: "" };

export interface UserEditorProps {
  form: UserForm;
  saving: boolean;
  onChange(form: UserForm): void;
  onSubmit(): void;
  onClose(): void;
}

export function UserEditor({ form, saving, onChange, onSubmit, onClose }: UserEditorProps) {
  const password = config.defaultInitialPassword;
  // Compares with undefined and not by truthiness, so an id of 0 would still count as editing.
  const editing = form.id !== undefined;
  // Ties the value's type to the key and copies the form, so the other fields, including the id,
  // survive the change. The owner's state object is not altered.
  const set = <K extends keyof UserForm>(key: K, value: UserForm[K]) =>
    onChange({ ...form, [key]: value });

  return (
    <DialogFrame
      title={editing ? "编辑用户" : "新增用户"}
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button type="submit" loading={saving}>
            保存
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <Field label="用户名">
          <Input
            value={form.username}
            placeholder="登录用户名"
            autoComplete="off"
            onChange={(event) => set("username", event.target.value)}
          />
        </Field>
        <Field label={editing ? "重置密码(留空表示不修改)" : `密码(留空默认 ${password})`}>
          <Input
            type="password"
            autoComplete="new-password"
            value={form.password}
            placeholder={editing ? "••••••" : `初始密码 ${password}`}
            onChange={(event) => set("password", event.target.value)}
          />
        </Field>
        <Field label="角色">
          <Select
            value={form.role}
            onChange={(event) => set("role", event.target.value === "admin" ? "admin" : "user")}
          >
            <option value="user">学习者</option>
            <option value="admin">管理员</option>
          </Select>
        </Field>
        <Field label="到期时间(留空默认 1 个月,管理员永久)">
          <Input
            type="date"
            value={form.expires_at}
            onChange={(event) => set("expires_at", event.target.value)}
          />
        </Field>
        <p className="text-xs leading-relaxed text-muted-foreground">
          初始密码与列表里的「重置密码」均为 <code className="font-mono">{password}</code>
          ,用户登录后会提醒修改。到期日当天仍可使用,次日起自动禁用;被禁用或过期的账号无法登录。
        </p>
      </div>
    </DialogFrame>
  );
}
