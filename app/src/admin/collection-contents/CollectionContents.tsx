/*
 * Shows one collection's videos to an administrator, in display order, and lets them be dragged,
 * removed or added. The list lives in the useCollectionContents hook: dragging writes the new
 * order there at once, while a removal waits for the server and then reloads. Which row is armed
 * for removal is kept here and handed down to the rows, which report presses and lost focus back.
 * Creating a video leaves this screen for the new video's editor.
 */
import { ArrowLeft, Plus } from "lucide-react";
import { useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { arrayMove } from "@dnd-kit/sortable";
import { ApiClient } from "../../core/api";
import type { Content } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { useReplyGuard } from "../../core/useReplyGuard";
import { Button } from "../../ui/Button";
import { collectionName, contentTitle } from "../../ui/displayName";
import { Placeholder } from "../../ui/Placeholder";
import { showFailure, toast } from "../../ui/toast";
import { AdminHeading } from "../AdminHeading";
import { AddContentDialog, type ContentTitles } from "./AddContentDialog";
import { SortableContents } from "./SortableContents";
import { useCollectionContents } from "./useCollectionContents";

/** "/admin/collections/{id}": everything starts over when the id changes. */
export function CollectionContents() {
  const { id = "" } = useParams();
  // The key makes React mount a fresh screen for another id; without it the armed row and the
  // typed titles would carry over from the previous collection.
  return <CollectionContentsScreen key={id} routeId={id} />;
}

function CollectionContentsScreen({ routeId }: { routeId: string }) {
  const { collection, contents, setContents, reload } = useCollectionContents(routeId);
  // Holds a single id, so arming one row disarms whichever was armed before.
  const [armedId, setArmedId] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  // Kept here and not in the dialog, so closing and reopening it brings the typed titles back.
  const [titles, setTitles] = useState<ContentTitles>({ title: "", title_zh: "" });
  const [creating, setCreating] = useState(false);
  const navigate = useNavigate();
  const guard = useReplyGuard();

  async function move(from: number, to: number) {
    if (!contents) return;
    // arrayMove returns a new array: with ids 5, 6, 7, moving from 0 to 2 gives 6, 7, 5, and those
    // three ids are what the server receives.
    const next = arrayMove(contents, from, to);
    setContents(next);
    try {
      await ApiClient.adminReorderContents(
        Number(routeId),
        next.map((content) => content.id),
      );
      toast.success("顺序已保存");
    } catch (error) {
      showFailure(error, "保存顺序失败");
      // The new order is already on screen when saving fails, so the list is fetched again to
      // replace it with the stored one.
      void reload();
    }
  }

  async function remove(content: Content) {
    // The first press only arms the row; the delete request goes out on a second press while the
    // same row is still armed.
    if (armedId !== content.id) {
      setArmedId(content.id);
      return;
    }
    const signal = guard(`remove-${content.id}`);
    try {
      await ApiClient.adminDeleteContent(content.id);
      if (signal.aborted) return;
      toast.success(`已移除「${contentTitle(content)}」`);
      // Another row may have been armed while the request ran, so the id is cleared only if it is
      // still this one.
      setArmedId((armed) => (armed === content.id ? null : armed));
      void reload();
    } catch (error) {
      if (!signal.aborted) showFailure(error, "移除失败");
    }
  }

  async function create() {
    if (!titles.title.trim()) {
      toast.error("标题不能为空");
      return;
    }
    const signal = guard("create");
    setCreating(true);
    try {
      const reply = await ApiClient.adminCreateContent({
        collection_id: Number(routeId),
        title: titles.title,
        title_zh: titles.title_zh,
      });
      if (signal.aborted) return;
      toast.success("已创建,可继续完善并发布");
      setAdding(false);
      navigate(paths.adminContent(reply.content.id));
    } catch (error) {
      if (!signal.aborted) showFailure(error, "创建失败");
    } finally {
      // This block also runs after the early return above, hence the second check.
      if (!signal.aborted) setCreating(false);
    }
  }

  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-2">
        <Link
          to={paths.adminCollections()}
          className="inline-flex w-fit items-center gap-1 rounded-sm text-sm text-muted-foreground hover:text-foreground"
        >
          <ArrowLeft className="size-4" aria-hidden />
          Collections
        </Link>
        <AdminHeading title={collection ? collectionName(collection) : "…"}>
          <Button onClick={() => setAdding(true)}>
            <Plus className="size-4" aria-hidden />
            添加视频
          </Button>
        </AdminHeading>
        <p className="text-sm text-muted-foreground">
          视频管理 · 拖动行调整展示顺序,保存后用户端即刻生效
        </p>
      </div>

      {contents === null ? (
        <Placeholder className="h-40" />
      ) : contents.length === 0 ? (
        <p className="rounded-lg border border-dashed border-border p-8 text-center text-sm text-muted-foreground">
          这个合集还没有视频,点右上角「添加视频」开始。
        </p>
      ) : (
        <SortableContents
          contents={contents}
          onMove={move}
          armedId={armedId}
          onRemove={remove}
          onDisarm={(content) => setArmedId((armed) => (armed === content.id ? null : armed))}
        />
      )}

      {adding ? (
        <AddContentDialog
          titles={titles}
          creating={creating}
          onChange={setTitles}
          onSubmit={create}
          onClose={() => setAdding(false)}
        />
      ) : null}
    </div>
  );
}
