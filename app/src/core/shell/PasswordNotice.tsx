/*
 * Shows a modal notice while the session says the initial password must be changed. Whether it is
 * open comes from the session's mustChangePassword alone, and both buttons close it by calling
 * dismissPasswordNotice, one of them also going to the password form.
 */
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { KeyRound } from "lucide-react";
import { useNavigate } from "react-router";
import { paths } from "../routes/paths";
import { useSession } from "../session/Session";
import { buttonVariants } from "../../ui/Button";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";

/**
 * There is no onOpenChange, so a button press closes the dialog only through the session.
 * Dismissing leaves the password flag itself set and lasts as long as the provider's state: after
 * a page reload the notice returns if /me still reports the flag.
 */
export function PasswordNotice() {
  const { mustChangePassword, dismissPasswordNotice } = useSession();
  const navigate = useNavigate();

  return (
    <AlertDialog.Root open={mustChangePassword}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-50 bg-black/40 backdrop-blur-sm" />
        <AlertDialog.Content
          // The notice stays until one of its two buttons is pressed.
          onEscapeKeyDown={(event) => event.preventDefault()}
          className={cn(
            cardVariants({ padding: "lg" }),
            "fixed top-1/2 left-1/2 z-50 w-[calc(100%-2rem)] max-w-sm -translate-x-1/2 -translate-y-1/2 text-center shadow-xl",
          )}
        >
          <div className="mx-auto mb-4 flex size-12 items-center justify-center rounded-full bg-accent text-accent-foreground">
            <KeyRound className="size-6" aria-hidden />
          </div>
          <AlertDialog.Title className="text-lg font-bold">你还在使用初始密码</AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-sm text-muted-foreground">
            为保护账号安全,请尽快修改密码。
          </AlertDialog.Description>
          <div className="mt-6 flex flex-col gap-2">
            <AlertDialog.Action
              className={buttonVariants()}
              onClick={() => {
                // Navigating alone would not close the notice, since its state belongs to the
                // session and not to the route; it would stay open over the form.
                dismissPasswordNotice();
                navigate(paths.profile("password"));
              }}
            >
              去修改密码
            </AlertDialog.Action>
            <AlertDialog.Cancel
              className={buttonVariants({ variant: "outline" })}
              onClick={dismissPasswordNotice}
            >
              稍后再说
            </AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
