/*
 * Draws the form that confirms an account deletion and keeps no state of its own. The password and
 * the busy flag come in as props; typing, submitting and closing go out through callbacks, so the
 * parent must store each typed value and pass it down again.
 */
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { Field, Input } from "../../ui/Field";

export interface AccountDeletionDialogProps {
  /**
   * While this is exactly "" the confirm button is disabled; spaces count as input.
   */
  password: string;
  /**
   * Changes only the confirm button; cancelling stays possible during sending.
   */
  busy: boolean;
  onPasswordChange(password: string): void;
  onSubmit(): void;
  onClose(): void;
}

/** Asks for the login password, so that one stray press cannot delete an account. */
export function AccountDeletionDialog({
  password,
  busy,
  onPasswordChange,
  onSubmit,
  onClose,
}: AccountDeletionDialogProps) {
  return (
    <DialogFrame
      title="注销账号"
      subtitle="学习进度、生词、笔记和跟读录音将全部删除，且无法恢复"
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button type="submit" variant="destructive" disabled={password === ""} loading={busy}>
            {busy ? "注销中…" : "确认注销"}
          </Button>
        </>
      }
    >
      <Field label="输入登录密码确认">
        <Input
          type="password"
          name="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => onPasswordChange(event.target.value)}
        />
      </Field>
    </DialogFrame>
  );
}
