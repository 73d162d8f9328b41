/*
 * Shows a controlled alert dialog with a title, an optional description, and a cancel and a
 * confirm button. Cancel, Escape and confirm all end in onOpenChange(false), while confirm calls
 * onConfirm first; the owner decides whether open follows. A ref carries the element focused
 * before opening over to the closing step, where focus is handed back.
 */
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { TriangleAlert } from "lucide-react";
import { useRef, type ReactNode } from "react";
import { buttonVariants, Spinner } from "./Button";

export interface ConfirmDialogProps {
  open: boolean;
  /** The dialog never changes `open` itself; it only asks through here. */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /** Line breaks are kept; an empty line shows as one. */
  description?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /**
   * Adds the warning icon and the red confirm button; behaviour stays the same.
   */
  destructive?: boolean;
  /**
   * Disables confirm and shows a spinner in it. Cancel and Escape keep working, and since pressing
   * confirm already asks to close, the spinner is seen only if the owner keeps open true.
   */
  busy?: boolean;
  /**
   * Called without the click event, so it cannot hold the dialog open by preventing the default;
   * its return value is not awaited either.
   */
  onConfirm: () => void;
}

/** A yes/no question before a risky action; it asks to close the moment confirm is pressed. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmText = "确定",
  cancelText = "取消",
  destructive = false,
  busy = false,
  onConfirm,
}: ConfirmDialogProps) {
  // Without a trigger, Radix has nowhere to send focus back to; keep what had it before.
  const returnFocusRef = useRef<Element | null>(null);

  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <AlertDialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={() => {
            // This runs before Radix moves the focus to cancel, so activeElement is still the
            // element outside. The event is not prevented, which leaves that move to Radix.
            returnFocusRef.current = document.activeElement;
          }}
          onCloseAutoFocus={(event) => {
            // Stops Radix's own focus handling on close, which would otherwise compete with the
            // line below.
            event.preventDefault();
            const previous = returnFocusRef.current;
            // The earlier element may have left the page in the meantime, for example a row that
            // the confirmed action deleted; then focus is left alone.
            if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
          }}
          className="fixed top-1/2 left-1/2 z-50 max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-sm -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-lg border border-border bg-popover p-6 text-popover-foreground shadow-xl focus:outline-none"
        >
          <AlertDialog.Title className="flex items-start gap-2 text-base leading-snug font-bold">
            {destructive ? (
              <TriangleAlert className="mt-0.5 size-5 shrink-0 text-destructive" aria-hidden />
            ) : null}
            <span className="min-w-0">{title}</span>
          </AlertDialog.Title>
          {description ? (
            <AlertDialog.Description className="mt-2 text-sm whitespace-pre-line text-muted-foreground">
              {description}
            </AlertDialog.Description>
          ) : null}
          <div className="mt-6 flex flex-wrap justify-end gap-2">
            <AlertDialog.Cancel className={buttonVariants({ variant: "outline" })}>
              {cancelText}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              disabled={busy}
              aria-busy={busy || undefined}
              onClick={() => onConfirm()}
              className={buttonVariants({ variant: destructive ? "destructive" : "primary" })}
            >
              {busy ? <Spinner /> : null}
              {confirmText}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
