import * as Dialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { useLayoutEffect, useRef, type FormEvent, type ReactNode } from "react";
import { cn } from "./cn";

export interface DialogFrameProps {
  /** Shown in bold; also the dialog's accessible name. */
  title: ReactNode;
  /** Small muted line under the title; also the dialog's description. */
  subtitle?: ReactNode;
  children?: ReactNode;
  /** The row of buttons, aligned right. */
  footer?: ReactNode;
  width?: "standard" | "wide";
  /** Escape, the backdrop and the close button only report here; the owner removes the frame. */
  onClose: () => void;
  /** When given, body and footer form one form: Enter in a field or a submit button calls it. */
  onSubmit?: () => void;
  className?: string;
}

const widths = {
  standard: "max-w-md",
  wide: "max-w-2xl",
} as const;

const firstField =
  "input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])";

/** A modal frame that is open for as long as its owner keeps it mounted. */
export function DialogFrame({
  title,
  subtitle,
  children,
  footer,
  width = "standard",
  onClose,
  onSubmit,
  className,
}: DialogFrameProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  // Without a trigger, Radix has nowhere to send focus back to; keep what had it before.
  const returnFocusRef = useRef<Element | null>(null);
  useLayoutEffect(() => {
    returnFocusRef.current = document.activeElement;
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // React bubbles submit through the portal; an enclosing form must not see it.
    event.stopPropagation();
    onSubmit?.();
  };

  const body = (
    <div ref={bodyRef} className="px-6 pb-5">
      {children}
    </div>
  );
  const footerRow = footer ? (
    <div className="flex flex-wrap items-center justify-end gap-2 border-t border-border px-6 py-4">
      {footer}
    </div>
  ) : null;

  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // Forms open with their first field ready for typing rather than on the close button.
            const field = bodyRef.current?.querySelector<HTMLElement>(firstField);
            if (field) {
              event.preventDefault();
              field.focus();
            }
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const previous = returnFocusRef.current;
            if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
          }}
          className={cn(
            "fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 flex-col overflow-y-auto rounded-lg border border-border bg-popover text-popover-foreground shadow-xl focus:outline-none",
            widths[width],
            className,
          )}
        >
          <div className="flex items-start gap-3 px-6 pt-5 pb-4">
            <div className="min-w-0 flex-1">
              <Dialog.Title className="text-lg leading-snug font-bold">{title}</Dialog.Title>
              {subtitle ? (
                <Dialog.Description className="mt-1 text-sm text-muted-foreground">
                  {subtitle}
                </Dialog.Description>
              ) : null}
            </div>
            <Dialog.Close
              aria-label="关闭"
              className="-mt-1 -mr-2 inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <X className="size-4" aria-hidden />
            </Dialog.Close>
          </div>
          {onSubmit ? (
            <form noValidate onSubmit={submit}>
              {body}
              {footerRow}
            </form>
          ) : (
            <>
              {body}
              {footerRow}
            </>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
