/*
 * Shows the top of the editor page: the way back to the list, the content's titles and facts, its
 * publication state and the takedown button. It keeps no state; the page supplies the values and
 * reacts to the button.
 */
import { ArrowLeft, TriangleAlert } from "lucide-react";
import { Link } from "react-router";
import type { Content } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { Pill } from "../../ui/Badge";
import { Button, Spinner } from "../../ui/Button";
import { contentTitle } from "../../ui/displayName";
import { isPublished } from "../contents/PublishToggle";

export interface EditorHeaderProps {
  content: Content;
  /**
   * Counts the sentences as last loaded, since the page passes the length of that list and not of
   * the drafts.
   */
  segmentCount: number;
  takingDown: boolean;
  /**
   * Only opens the page's confirmation dialog; nothing is taken down by the click itself.
   */
  onTakedown: () => void;
}

export function EditorHeader({ content, segmentCount, takingDown, onTakedown }: EditorHeaderProps) {
  // Decides the pill's tone and label only. The takedown button doesn't depend on it and stays
  // available for drafts.
  const published = isPublished(content);
  // An empty media address falls back to a fixed text, so a content titled "Talk" with 12
  // sentences and no media reads "Talk · 未上传视频 · 12 句".
  return (
    <div className="flex flex-col gap-3">
      <Link
        to={paths.adminContents()}
        className="inline-flex w-fit items-center gap-1.5 text-sm text-muted-foreground hover:text-foreground"
      >
        <ArrowLeft className="size-4" aria-hidden />
        返回内容管理
      </Link>
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-xl font-bold break-words">{contentTitle(content)}</h1>
          <p className="mt-1 text-sm break-all text-muted-foreground">
            {[content.title, content.media_url || "未上传视频", `${segmentCount} 句`].join(" · ")}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          <Pill tone={published ? "accent" : "neutral"} title="发布/下架请在内容管理列表中操作">
            {published ? "已发布" : "草稿"}
          </Pill>
          <Button
            variant="outline"
            size="sm"
            title="版权保护:立即失效并物理删除媒体文件,不可恢复"
            disabled={takingDown}
            onClick={onTakedown}
            className="border-destructive/60 text-destructive hover:bg-destructive/10"
          >
            {takingDown ? <Spinner /> : <TriangleAlert className="size-4" aria-hidden />}
            紧急下架
          </Button>
        </div>
      </div>
    </div>
  );
}
