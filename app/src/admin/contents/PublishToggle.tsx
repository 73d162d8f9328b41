import type { Content } from "../../core/records";
import { badgeVariants } from "../../ui/Badge";
import { Spinner } from "../../ui/Button";
import { cn } from "../../ui/cn";

export function isPublished(content: Content): boolean {
  return content.status === "published";
}

/** The publish state as a small pill that asks to switch it. */
export function PublishToggle({
  content,
  toggling,
  disabled,
  busyText,
  onToggle,
}: {
  content: Content;
  toggling: boolean;
  disabled: boolean;
  /** What stands in the pill's place while it toggles; a spinner when absent. */
  busyText?: string;
  onToggle: () => void;
}) {
  const published = isPublished(content);
  if (toggling) {
    return (
      <span role="status" aria-label="切换中" className="inline-flex h-6 items-center px-2">
        {busyText ?? <Spinner className="size-3.5" />}
      </span>
    );
  }
  return (
    <button
      type="button"
      title="直接切换上下架"
      disabled={disabled}
      onClick={onToggle}
      className={cn(
        badgeVariants({ tone: published ? "success" : "neutral", shape: "pill" }),
        "cursor-pointer hover:brightness-95 focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60",
      )}
    >
      {published ? "已发布" : "草稿"}
    </button>
  );
}
