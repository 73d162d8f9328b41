import { LayoutDashboard, LogOut, Trash2 } from "lucide-react";
import { useRef, useState } from "react";
import { Link } from "react-router";
import { ApiClient } from "../../core/api";
import { useSession } from "../../core/session/Session";
import { showFailure, toast } from "../../ui/toast";
import { AccountDeletionDialog } from "./AccountDeletionDialog";
import { LearningSettings } from "./LearningSettings";
import { PasswordForm } from "./PasswordForm";

const wideButton =
  "inline-flex h-11 w-full items-center justify-center gap-2 rounded-md text-sm font-medium transition-colors";

/** The account's half of the profile: password, learning settings, admin entry, logout, deletion. */
export function AccountSettings() {
  const { user, logout } = useSession();
  const isAdmin = user?.role === "admin";

  return (
    <div className="flex flex-col gap-6">
      <PasswordForm />
      <LearningSettings />
      <div className="flex flex-col gap-3">
        {isAdmin ? (
          <Link
            to="/admin"
            className={`${wideButton} bg-primary text-primary-foreground hover:brightness-90`}
          >
            <LayoutDashboard className="size-4" aria-hidden />
            进入管理端
          </Link>
        ) : null}
        <button
          type="button"
          onClick={logout}
          className={`${wideButton} border border-border bg-card text-foreground hover:bg-muted`}
        >
          <LogOut className="size-4" aria-hidden />
          退出登录
        </button>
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
    if (password === "" || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await ApiClient.deleteAccount(password);
      toast.success("账号已注销");
      logout();
    } catch (error) {
      showFailure(error, "注销失败");
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <button
        type="button"
        onClick={() => {
          setPassword("");
          setOpen(true);
        }}
        className="inline-flex h-9 items-center justify-center gap-1.5 self-center rounded-md px-3 text-xs text-muted-foreground transition-colors hover:bg-muted hover:text-destructive"
      >
        <Trash2 className="size-3.5" aria-hidden />
        注销账号
      </button>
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
