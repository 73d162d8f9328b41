/*
 * Draws one row of a collection's list, both in its place and as the copy that follows the pointer
 * during a drag. The copy swaps the handle button for a plain icon and leaves out the edit and
 * remove buttons. The row holds no state of its own: it compares the armed id it is given with its
 * content's id, and passes presses and lost focus up to the owner, which decides what they mean.
 */
import { Film, GripVertical, Pencil, Trash2 } from "lucide-react";
import type { HTMLAttributes } from "react";
import { Link } from "react-router";
import type { Content } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { Button } from "../../ui/Button";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";
import { contentTitle } from "../../ui/displayName";
import { formatClock } from "../../ui/formatClock";
import { iconButtonVariants } from "../../ui/IconButton";
import { isPublished } from "../contents/PublishToggle";

/** What every row offers besides dragging: its editor and its two-press removal. */
export interface RowControls {
  /**
   * The content whose removal awaits its second press, or null when there is none.
   */
  armedId: number | null;
  /**
   * Runs on the first press and the second alike; the receiver tells them apart by the armed id.
   */
  onRemove(content: Content): void;
  /**
   * Runs when the remove button loses focus while its row is armed.
   */
  onDisarm(content: Content): void;
}

/**
 * What turns the row's grip button into the drag's starting point, so that pressing elsewhere on
 * the row doesn't start one.
 */
export interface DragHandle {
  /**
   * Takes the button element when it mounts, and null when it goes away.
   */
  ref(element: HTMLElement | null): void;
  /**
   * The listeners and accessibility attributes for the button. They are spread before its label
   * and class, so those two win over any given here.
   */
  props: HTMLAttributes<HTMLElement>;
}

export interface ContentRowProps extends RowControls {
  content: Content;
  /**
   * Counted from zero; the row shows one more, so index 0 reads as 1.
   */
  index: number;
  /** The handle that drags the row. */
  handle?: DragHandle;
  /**
   * Set on the row being dragged, which stays in its place while the copy moves.
   */
  dimmed?: boolean;
  /** The edge where the dragged row would land, when this row is under the drag. */
  landing?: "top" | "bottom";
  /** The copy that follows the pointer during a drag: a picture of the row, without controls. */
  overlay?: boolean;
}

export function ContentRow({
  content,
  index,
  handle,
  dimmed = false,
  landing,
  overlay = false,
  armedId,
  onRemove,
  onDisarm,
}: ContentRowProps) {
  const title = contentTitle(content);
  // An empty display address falls through to the stored one as well, and with neither the film
  // icon is drawn.
  const cover = content.cover_display_url || content.cover_url;
  const armed = armedId === content.id;
  const state = isPublished(content) ? "已发布" : "草稿";

  return (
    <div
      className={cn(
        cardVariants({ padding: "sm", elevated: overlay }),
        // On narrow screens the row's buttons take a line of their own, leaving the title room.
        "relative flex flex-wrap items-center gap-x-3 gap-y-1 sm:flex-nowrap",
        dimmed && "opacity-40",
        overlay && "cursor-grabbing opacity-90 shadow-lg ring-2 ring-primary/40",
      )}
    >
      {landing ? (
        <span
          aria-hidden
          className={cn(
            "absolute inset-x-2 h-0.5 rounded-full bg-primary",
            landing === "top" ? "-top-1.5" : "-bottom-1.5",
          )}
        />
      ) : null}
      {overlay ? (
        <GripVertical className="mx-2 size-4 text-muted-foreground" aria-hidden />
      ) : (
        <button
          type="button"
          ref={handle?.ref}
          {...handle?.props}
          aria-label="拖动排序"
          className={cn(
            iconButtonVariants({ size: "sm" }),
            "cursor-grab touch-none rounded-md active:cursor-grabbing",
          )}
        >
          <GripVertical className="size-4" aria-hidden />
        </button>
      )}
      <span className="w-6 shrink-0 text-center text-sm text-muted-foreground tabular-nums">
        {index + 1}
      </span>
      <div className="flex aspect-video w-16 shrink-0 items-center justify-center overflow-hidden rounded-sm bg-muted">
        {cover ? (
          <img src={cover} alt="" className="size-full object-cover" />
        ) : (
          <Film className="size-5 text-muted-foreground" aria-hidden />
        )}
      </div>
      <div className="min-w-0 flex-1 basis-32">
        <p className="truncate text-sm font-medium">{title}</p>
        <p className="truncate text-xs text-muted-foreground">
          {formatClock(content.duration_ms)} · {content.segment_count ?? 0} 句 · {state}
        </p>
      </div>
      {overlay ? null : (
        <div className="ml-auto flex items-center gap-1">
          <Link
            to={paths.adminContent(content.id)}
            aria-label="编辑"
            title="编辑"
            className={iconButtonVariants()}
          >
            <Pencil className="size-4" aria-hidden />
          </Link>
          <Button
            variant={armed ? "destructive" : "ghost"}
            size="sm"
            className="px-2.5"
            onClick={() => onRemove(content)}
            onBlur={() => {
              // Moving the focus away withdraws the first press, so a later press has to arm the
              // row again.
              if (armed) onDisarm(content);
            }}
          >
            <Trash2 className="size-4" aria-hidden />
            {armed ? "确认移除" : "移除"}
          </Button>
        </div>
      )}
    </div>
  );
}
