/*
 * Draws the top bar of a study screen: a back button, a centred title and, when given, a line with
 * the time below it. Where the back button leads is decided by the useBackOrHome hook.
 */
import { ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import { IconButton } from "../ui/IconButton";
import { useBackOrHome } from "./useBackOrHome";

export interface StudyHeaderProps {
  /**
   * Kept to one line and cut off with an ellipsis when too long.
   */
  title: string;
  /** "{clock} / {duration}", once the content is there. */
  timeLine?: ReactNode;
}

/**
 * Only an undefined timeLine leaves the paragraph out; null would still draw an empty one.
 */
export function StudyHeader({ title, timeLine }: StudyHeaderProps) {
  const goBack = useBackOrHome();
  return (
    <header className="flex items-center gap-3 px-3 pt-[calc(env(safe-area-inset-top)+0.5rem)] pb-2">
      <IconButton
        label="返回"
        onClick={goBack}
        className="size-10 bg-muted text-foreground hover:bg-accent"
        icon={<ChevronLeft aria-hidden className="size-5" />}
      />
      <div className="min-w-0 flex-1 text-center">
        <h1 className="truncate text-base font-semibold">{title}</h1>
        {timeLine !== undefined && (
          <p className="text-xs text-muted-foreground tabular-nums">{timeLine}</p>
        )}
      </div>
      {/* Balances the back button so that the title stays centred. */}
      <div aria-hidden className="size-10 shrink-0" />
    </header>
  );
}
