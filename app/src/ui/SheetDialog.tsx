import * as Dialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { useRef, type ReactNode, type RefObject } from "react";

export interface SheetDialogProps {
  open: boolean;
  /** Escape, the backdrop and the close button only ask here; the owner flips `open`. */
  onOpenChange(open: boolean): void;
  /** The title row; also the dialog's accessible name. */
  title: ReactNode;
  /** Read to screen readers only. */
  description?: ReactNode;
  /** Where the focus goes on opening; Radix's first focusable element when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/**
 * A bottom sheet on a narrow screen and a centred modal from `md` up. Its content is mounted
 * only while open: state that must outlive a closing belongs to the owner.
 */
export function SheetDialog({
  open,
  onOpenChange,
  title,
  description,
  initialFocus,
  children,
}: SheetDialogProps) {
  // Without a trigger, Radix has nowhere to send focus back to; keep what had it before.
  const returnFocusRef = useRef<Element | null>(null);

  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        {/* Above the study page's full-screen layout, below its takedown overlay. */}
        <Dialog.Overlay className="fixed inset-0 z-[60] bg-black/50 transition-opacity duration-300 starting:opacity-0" />
        <Dialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            returnFocusRef.current = document.activeElement;
            const target = initialFocus?.current;
            if (target) {
              event.preventDefault();
              target.focus();
            }
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const previous = returnFocusRef.current;
            if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
          }}
          className="fixed inset-x-0 bottom-0 z-[60] flex max-h-[85dvh] flex-col rounded-t-2xl border-t border-border bg-popover text-popover-foreground shadow-xl transition-[translate,opacity] duration-300 ease-out focus:outline-none motion-safe:starting:translate-y-full md:inset-x-auto md:top-1/2 md:bottom-auto md:left-1/2 md:max-h-[calc(100dvh-4rem)] md:w-[calc(100%-2rem)] md:max-w-lg md:-translate-x-1/2 md:-translate-y-1/2 md:rounded-lg md:border md:motion-safe:starting:-translate-y-[45%] md:starting:opacity-0"
        >
          <div
            aria-hidden
            className="mx-auto mt-2.5 h-1.5 w-10 shrink-0 rounded-full bg-muted-foreground/30 md:hidden"
          />
          <div className="flex shrink-0 items-center gap-3 px-5 pt-3 pb-3 md:pt-5">
            <Dialog.Title className="flex min-w-0 flex-1 flex-wrap items-center gap-x-2 gap-y-1 text-lg leading-snug font-bold">
              {title}
            </Dialog.Title>
            <Dialog.Close
              aria-label="关闭"
              className="-mr-2 inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <X className="size-4" aria-hidden />
            </Dialog.Close>
          </div>
          {description ? (
            <Dialog.Description className="sr-only">{description}</Dialog.Description>
          ) : null}
          <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pb-[calc(1.25rem+env(safe-area-inset-bottom))]">
            {children}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
