import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode, RefObject } from "react";
import { cn } from "./cn";

export interface PinnedCardProps {
  /** Called for Escape; without it Escape does nothing either. */
  onEscape?: () => void;
  /** Where the focus goes when the card appears. */
  initialFocus: RefObject<HTMLElement | null>;
  className?: string;
  children: ReactNode;
}

/**
 * A centred card over a dimmed, blurred backdrop that rises into place and that only its own
 * controls can close: a press outside does nothing. Its content must hold a `Dialog.Title`.
 */
export function PinnedCard({ onEscape, initialFocus, className, children }: PinnedCardProps) {
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onEscape?.();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay
          // A press on the backdrop would otherwise drop the focus out of the card.
          onMouseDown={(event) => {
            if (event.target === event.currentTarget) event.preventDefault();
          }}
          className="fixed inset-0 z-50 grid place-items-center overflow-y-auto bg-black/50 p-4 backdrop-blur-sm"
        >
          <Dialog.Content
            aria-modal="true"
            onOpenAutoFocus={(event) => {
              event.preventDefault();
              initialFocus.current?.focus();
            }}
            onEscapeKeyDown={(event) => {
              if (!onEscape) event.preventDefault();
            }}
            onPointerDownOutside={(event) => event.preventDefault()}
            onInteractOutside={(event) => event.preventDefault()}
            className={cn(
              "relative flex w-full max-w-sm flex-col items-center rounded-lg border border-border bg-card text-center text-card-foreground shadow-xl transition-[translate,opacity] duration-300 ease-out focus:outline-none motion-safe:starting:translate-y-8 starting:opacity-0",
              className,
            )}
          >
            {children}
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
