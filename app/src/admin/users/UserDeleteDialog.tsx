/*
 * Shows the last question before an account is deleted and enables the submit button only while
 * the typed text equals the user name. It keeps no state: keystrokes go out through onType and
 * come back as `typed`, and the owner clears the text, sends the request and closes the dialog.
 */
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { Field, Input } from "../../ui/Field";

export interface UserDeleteDialogProps {
  username: string;
  /**
   * Compared as it stands, without trimming or case folding: for "Lily", neither "lily" nor "Lily
   * " enables the button.
   */
  typed: string;
  /**
   * True while the request runs; it puts the submit button in its loading state.
   */
  deleting: boolean;
  onType(text: string): void;
  onSubmit(): void;
  onClose(): void;
}

/** Deleting another account asks for its exact user name first. */
export function UserDeleteDialog({
  username,
  typed,
  deleting,
  onType,
  onSubmit,
  onClose,
}: UserDeleteDialogProps) {
  return (
    <DialogFrame
      title="删除用户"
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button
            type="submit"
            variant="destructive"
            loading={deleting}
            disabled={typed !== username}
          >
            永久删除
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <p className="text-sm leading-relaxed">
          将永久删除用户「<strong>{username}</strong>」
          及其全部学习进度、笔记、生词、查词与设置，不可恢复。
        </p>
        <Field
          label={
            <>
              请输入账号 <code className="font-mono text-destructive">{username}</code> 以确认删除
            </>
          }
        >
          <Input
            value={typed}
            placeholder={username}
            autoComplete="off"
            onChange={(event) => onType(event.target.value)}
          />
        </Field>
      </div>
    </DialogFrame>
  );
}
