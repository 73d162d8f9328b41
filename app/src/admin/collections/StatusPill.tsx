/*
 * Draws a collection's publication state as a coloured button. Pressing it merely calls `onPress`;
 * the caller decides what follows and passes the new state back in. While busy, it is disabled and
 * shows an ellipsis instead of the state.
 */
import { badgeVariants } from "../../ui/Badge";
import { cn } from "../../ui/cn";

/** The collection's state as a pill that asks to switch it. */
export function StatusPill({
  published,
  busy,
  onPress,
}: {
  published: boolean;
  busy: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      title="直接切换上下架"
      disabled={busy}
      onClick={onPress}
      className={cn(
        badgeVariants({ tone: published ? "success" : "neutral" }),
        "cursor-pointer hover:brightness-95 focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60",
      )}
    >
      {busy ? "…" : published ? "已发布" : "草稿"}
    </button>
  );
}
