import { useEffect, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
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

// The link a click would follow to another address of the app, or null.
function leavingLink(event: MouseEvent, here: string): URL | null {
  const plain = event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey;
  if (event.defaultPrevented || !plain || event.altKey) return null;
  const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
  if (!(link instanceof HTMLAnchorElement) || (link.target && link.target !== "_self")) return null;
  const url = new URL(link.href);
  if (url.origin !== window.location.origin || url.pathname === here) return null;
  return url;
}

/**
 * Asks before the page is left while `count` sentences have unsaved edits: a link of the app is
 * held until the administrator agrees, and closing or reloading the tab gets the browser's own
 * question. (A link opened in another tab leaves nothing, so it goes through.)
 */
export function LeaveGuard({ count }: { count: number }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [target, setTarget] = useState<string | null>(null);
  const unsaved = count > 0;

  useEffect(() => {
    if (!unsaved) return;
    const holdUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    // Ahead of the router's own handling of the click, which listens below the document.
    const holdLink = (event: MouseEvent) => {
      const url = leavingLink(event, pathname);
      if (!url) return;
      event.preventDefault();
      event.stopPropagation();
      setTarget(url.pathname + url.search + url.hash);
    };
    window.addEventListener("beforeunload", holdUnload);
    document.addEventListener("click", holdLink, true);
    return () => {
      window.removeEventListener("beforeunload", holdUnload);
      document.removeEventListener("click", holdLink, true);
    };
  }, [unsaved, pathname]);

  if (!target) return null;
  return (
    <DiscardDialog
      count={count}
      onAnswer={(discard) => {
        setTarget(null);
        if (discard) navigate(target);
      }}
    />
  );
}
