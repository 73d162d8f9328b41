import { useContext, useEffect, useState, type ReactNode } from "react";
import { UNSAFE_DataRouterContext, useBlocker } from "react-router";
import { ConfirmDialog } from "../../ui/ConfirmDialog";

export function discardQuestion(count: number): string {
  return `有 ${count} 句修改未保存,继续将丢弃这些修改`;
}

function DiscardDialog({
  count,
  onAnswer,
}: {
  count: number;
  onAnswer: (discard: boolean) => void;
}) {
  return (
    <ConfirmDialog
      open
      onOpenChange={(open) => {
        if (!open) onAnswer(false);
      }}
      title={discardQuestion(count)}
      confirmText="继续"
      destructive
      onConfirm={() => onAnswer(true)}
    />
  );
}

/**
 * Asks before work that would drop unsaved sentence edits. `ask(action)` runs the action at once
 * when there are none, otherwise only after the administrator agrees.
 */
export function useDiscardGuard(count: number): {
  ask: (action: () => void) => void;
  dialog: ReactNode;
} {
  const [pending, setPending] = useState<(() => void) | null>(null);
  const ask = (action: () => void) => {
    if (count > 0) setPending(() => action);
    else action();
  };
  const dialog = pending ? (
    <DiscardDialog
      count={count}
      onAnswer={(discard) => {
        setPending(null);
        if (discard) pending();
      }}
    />
  ) : null;
  return { ask, dialog };
}

// Navigation inside the app can be held only by a data router; without one (a screen test in
// a plain router) the page still guards closing and reloading the tab.
function RouteLeaveGuard({ count }: { count: number }) {
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      count > 0 && currentLocation.pathname !== nextLocation.pathname,
  );
  if (blocker.state !== "blocked") return null;
  return (
    <DiscardDialog
      count={count}
      onAnswer={(discard) => (discard ? blocker.proceed() : blocker.reset())}
    />
  );
}

/** Asks before the page is left while `count` sentences have unsaved edits. */
export function LeaveGuard({ count }: { count: number }) {
  const inDataRouter = useContext(UNSAFE_DataRouterContext) !== null;
  const unsaved = count > 0;

  useEffect(() => {
    if (!unsaved) return;
    const holdUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", holdUnload);
    return () => window.removeEventListener("beforeunload", holdUnload);
  }, [unsaved]);

  return inDataRouter ? <RouteLeaveGuard count={count} /> : null;
}
