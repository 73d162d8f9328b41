import { LoaderCircle } from "lucide-react";
import { useId } from "react";
import { DialogFrame } from "../../ui/DialogFrame";
import { fieldClass } from "./fieldClass";

export interface AccountDeletionDialogProps {
  password: string;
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
  const fieldId = useId();

  return (
    <DialogFrame
      title="注销账号"
      subtitle="学习进度、生词、笔记和跟读录音将全部删除，且无法恢复"
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <>
          <button
            type="button"
            onClick={onClose}
            className="inline-flex h-9 items-center justify-center rounded-md border border-input bg-background px-4 text-sm font-medium hover:bg-muted"
          >
            取消
          </button>
          <button
            type="submit"
            disabled={password === "" || busy}
            aria-busy={busy || undefined}
            className="inline-flex h-9 items-center justify-center gap-2 rounded-md bg-destructive px-4 text-sm font-medium text-destructive-foreground hover:brightness-90 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : null}
            {busy ? "注销中…" : "确认注销"}
          </button>
        </>
      }
    >
      <label htmlFor={fieldId} className="mb-1.5 block text-sm font-medium">
        输入登录密码确认
      </label>
      <input
        id={fieldId}
        type="password"
        name="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => onPasswordChange(event.target.value)}
        className={fieldClass}
      />
    </DialogFrame>
  );
}
