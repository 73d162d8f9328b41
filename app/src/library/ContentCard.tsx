/*
 * Draws one content as a single link to its study page. `cardPass` chooses the pass and its
 * progress, and that one result feeds the pill, the bar, the percentage and the call to action, so
 * they speak of the same pass. The call to action is a span styled as a button, because the whole
 * card is already the link and a real button may not be nested inside it.
 */
import { Link } from "react-router";
import { resolveMediaUrl } from "../core/api/transport";
import { PASS_TABLE } from "../core/passTable";
import type { Collection, Content } from "../core/records";
import { paths } from "../core/routes/paths";
import { Pill } from "../ui/Badge";
import { buttonVariants } from "../ui/Button";
import { cardVariants } from "../ui/Card";
import { cn } from "../ui/cn";
import { collectionName, contentTitle } from "../ui/displayName";
import { formatClock } from "../ui/formatClock";
import { coverGradient } from "./contentTypes";
import { cardPass } from "./passProgress";
import { ProgressBar } from "./ProgressBar";

/**
 * Only the names and the cover of the collection are required. The other fields may be absent, so
 * code here has to cope without them, as the gradient does when `type` is missing.
 */
export interface ContentCardProps {
  content: Content;
  collection: Pick<Collection, "name" | "name_zh" | "cover_url"> & Partial<Collection>;
}

/** One content with the pass to take up next, leading to its study page. */
export function ContentCard({ content, collection }: ContentCardProps) {
  // A content without a pass map is handled like one with no pass started.
  const { passNo, progress } = cardPass(content.passes ?? {});
  const { numeral, name } = PASS_TABLE[passNo];
  // Rounded for display only. The call to action tests the unrounded progress, so 0.4 shows as 0%
  // but already reads 继续.
  const percent = Math.round(progress);
  // The content's own cover comes first, then the collection's. When neither resolves, no image is
  // rendered and the gradient behind it stays visible.
  const cover = resolveMediaUrl(content.cover_url) ?? resolveMediaUrl(collection.cover_url);

  return (
    <Link
      to={paths.learn(content.id)}
      className={cn(
        cardVariants({ padding: "sm", elevated: true, interactive: true }),
        "group flex gap-4 sm:p-4",
      )}
    >
      <span
        className="relative flex size-24 shrink-0 items-center justify-center overflow-hidden rounded-md sm:size-32"
        style={{ backgroundImage: coverGradient(collection.type ?? "") }}
      >
        {cover ? (
          <img src={cover} alt="" className="absolute inset-0 size-full object-cover" />
        ) : null}
        <span
          aria-hidden
          className="relative flex size-11 items-center justify-center rounded-full bg-black/45 pl-0.5 text-xl text-white transition-transform group-hover:scale-110 sm:size-12"
        >
          ▶
        </span>
      </span>

      <span className="flex min-w-0 flex-1 flex-col gap-1">
        <span className="truncate text-xs text-muted-foreground">
          {collectionName(collection)} · {content.title}
        </span>
        <h3 className="line-clamp-2 text-base leading-snug font-bold sm:text-lg">
          {contentTitle(content)}
        </h3>
        <span className="truncate text-xs text-muted-foreground">
          {collection.name} · {formatClock(content.duration_ms)}
        </span>
        <span className="mt-1 flex items-center gap-2">
          <Pill tone="accent" className="px-2">
            {numeral} {name} · 进行中
          </Pill>
          <ProgressBar percent={percent} className="min-w-8 flex-1" />
          <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{percent}%</span>
        </span>
        <span
          className={cn(
            buttonVariants({ size: "sm" }),
            "mt-1 self-start group-hover:brightness-90",
          )}
        >
          {progress > 0 ? "继续" : "开始"}第 {numeral} 遍
        </span>
      </span>
    </Link>
  );
}
