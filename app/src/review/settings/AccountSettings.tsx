/*
 * Stacks the password form, the learning settings and the account's entries, choosing the last by
 * role: an admin gets a link to the admin area, any other signed-in user the deletion. Logout
 * comes from the session and is handed to the deletion, which calls it once the server has
 * confirmed. The deletion keeps the dialog's password and busy state itself, so both survive
 * closing the dialog.
 */
import { LayoutDashboard, LogOut, Trash2 } from "lucide-react";
import { useRef, useState } from "react";
import { Link } from "react-router";
import { ApiClient } from "../../core/api";
import { paths } from "../../core/routes/paths";
import { useSession } from "../../core/session/Session";
import { Button, buttonVariants } from "../../ui/Button";
import { showFailure, toast } from "../../ui/toast";
import { AccountDeletionDialog } from "./AccountDeletionDialog";
import { LearningSettings } from "./LearningSettings";
import { PasswordForm } from "./PasswordForm";

/** The account's half of the profile: password, learning settings, admin entry, logout, deletion. */
export function AccountSettings() {
  const { user, logout } = useSession();
  // Also false while there is no user, which is why the deletion entry checks user separately.
  const isAdmin = user?.role === "admin";

  return (
    <div className="flex flex-col gap-6">
      <PasswordForm />
      <LearningSettings />
      <div className="flex flex-col gap-3">
        {isAdmin ? (
          <Link to={paths.admin()} className={buttonVariants({ size: "lg", wide: true })}>
            <LayoutDashboard className="size-4" aria-hidden />
            进入管理端
          </Link>
        ) : null}
        <Button variant="outline" size="lg" wide onClick={logout}>
          <LogOut className="size-4" aria-hidden />
          退出登录
        </Button>
        {user && !isAdmin ? <AccountDeletion logout={logout} /> : null}
      </div>
    </div>
  );
}

function AccountDeletion({ logout }: { logout(): void }) {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  // Busy outlives the dialog: reopened while a deletion runs, it must not send a second one.
  const sending = useRef(false);

  const submit = async () => {
    // The ref changes at once, while busy changes with the next render, so two submits in quick
    // succession still send one request.
    if (password === "" || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await ApiClient.deleteAccount(password);
      toast.success("账号已注销");
      // After success the guard and the busy state stay on, because logging out leaves this
      // screen; only a failure releases them for another try.
      logout();
    } catch (error) {
      showFailure(error, "注销失败");
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <Button
        variant="ghost"
        size="sm"
        onClick={() => {
          // Cleared on opening, so however the dialog was closed, it starts empty.
          setPassword("");
          setOpen(true);
        }}
        className="gap-1.5 self-center text-xs hover:text-destructive"
      >
        <Trash2 className="size-3.5" aria-hidden />
        注销账号
      </Button>
      {open ? (
        <AccountDeletionDialog
          password={password}
          busy={busy}
          onPasswordChange={setPassword}
          onSubmit={() => void submit()}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
