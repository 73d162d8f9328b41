/*
 * Shows a full-window alert dialog whose only way out is a button that leads home. Its open state
 * is fixed and has no change handler, so it stays until the owner stops rendering it or the
 * navigation unmounts the page.
 */
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { TriangleAlert } from "lucide-react";
import { useRef } from "react";
import { useNavigate } from "react-router";
import { paths } from "../core/routes/paths";
import { buttonVariants } from "../ui/Button";
import { cn } from "../ui/cn";

/**
 * Over everything once the content is withdrawn mid-visit. It cannot be dismissed: Escape and
 * presses beside it do nothing, and the focus stays on its one button. The owner makes the page
 * underneath inert.
 */
export function TakedownOverlay() {
  // Used with replace, so that the Back button does not lead to the withdrawn content again.
  const navigate = useNavigate();
  const button = useRef<HTMLButtonElement>(null);

  return (
    <AlertDialog.Root open>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-[70] bg-black/85" />
        <AlertDialog.Content
          aria-modal="true"
          onOpenAutoFocus={(event) => {
            // Radix would send the opening focus to a Cancel button, which this dialog does not
            // have. Its default is stopped first, then the home button is focused by hand.
            event.preventDefault();
            button.current?.focus();
          }}
          onEscapeKeyDown={(event) => event.preventDefault()}
          className="fixed inset-0 z-[70] flex items-center justify-center p-6 focus:outline-none"
        >
          <div className="flex max-w-sm flex-col items-center gap-3 text-center text-white">
            <TriangleAlert aria-hidden className="size-12 text-warning" />
            <AlertDialog.Title className="text-lg font-semibold">
              该内容因版权原因已下架
            </AlertDialog.Title>
            <AlertDialog.Description className="text-sm text-white/80">
              播放已停止,学习记录已保存。给你带来不便,敬请谅解。
            </AlertDialog.Description>
            <AlertDialog.Action
              ref={button}
              onClick={() => void navigate(paths.home(), { replace: true })}
              className={cn(buttonVariants(), "mt-2 px-6 focus-visible:ring-white")}
            >
              返回首页
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
