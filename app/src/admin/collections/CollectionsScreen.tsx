/*
 * Shows administrators the list of collections and lets them create, edit, publish, unpublish and
 * delete. The list is loaded on mount into one state array, which feeds both a table for wide
 * windows and a list of cards for narrow ones; both get the same set of row callbacks. A status
 * change or a deletion first becomes a pending question, and its request is sent only after
 * confirmation. A status change then patches its row in place, while a deletion or a save in the
 * dialog fetches the list again.
 */
import { Pencil, Plus, Trash2, Video } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { Link } from "react-router";
import { ApiClient } from "../../core/api";
import type { Collection } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { useReplyGuard } from "../../core/useReplyGuard";
import { Button } from "../../ui/Button";
import { cardVariants } from "../../ui/Card";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { collectionName } from "../../ui/displayName";
import { IconButton } from "../../ui/IconButton";
import { Table, type TableColumn } from "../../ui/Table";
import { showFailure, toast } from "../../ui/toast";
import { AdminHeading } from "../AdminHeading";
import { CollectionDialog } from "./CollectionDialog";
import { isPublished } from "./collectionForm";
import { StatusPill } from "./StatusPill";

/**
 * The kind is fixed when the question is asked, so the text shown and the request sent on
 * confirmation always agree.
 */
type Pending = { kind: "publish" | "unpublish" | "delete"; collection: Collection };

/** The dialog: closed, or open on a collection (null for a new one). */
type DialogState = { collection: Collection | null } | null;

export function CollectionsScreen() {
  const [collections, setCollections] = useState<Collection[]>([]);
  // Id of the collection whose request is running, with 0 for none. Rows compare it with their own
  // id to lock the status pill and the delete button.
  const [busyId, setBusyId] = useState(0);
  const [dialog, setDialog] = useState<DialogState>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  const guard = useReplyGuard();

  // Fetches the whole list. A reply or an error that arrives after its signal was aborted is
  // dropped, so it touches neither the state nor the toasts. Without `reportFailure` an error
  // passes silently and the rows already on screen stay.
  const load = useCallback(
    (reportFailure: boolean) => {
      const signal = guard("list");
      ApiClient.adminCollections().then(
        (reply) => {
          if (!signal.aborted) setCollections(reply.collections);
        },
        (error: unknown) => {
          if (!signal.aborted && reportFailure) showFailure(error, "加载失败");
        },
      );
    },
    [guard],
  );

  // Runs again if `load` changes, which happens only when `guard` does; an unstable `guard` would
  // therefore fetch on every render.
  useEffect(() => {
    load(true);
  }, [load]);

  async function changeStatus(collection: Collection, status: "published" | "draft") {
    setBusyId(collection.id);
    try {
      await ApiClient.adminUpdateCollection(collection.id, { status });
      // Runs only once the server has accepted the change, so a failure leaves the row as it was.
      // The functional form patches the newest list, not the one captured when the request began,
      // and leaves the other rows untouched.
      setCollections((list) =>
        list.map((item) => (item.id === collection.id ? { ...item, status } : item)),
      );
      toast.success(status === "published" ? "已发布,用户端可见" : "已下架");
    } catch (error) {
      showFailure(error, "操作失败");
    } finally {
      setBusyId(0);
    }
  }

  async function remove(collection: Collection) {
    setBusyId(collection.id);
    try {
      const reply = await ApiClient.adminDeleteCollection(collection.id);
      // A reply without a body or without the count reads as 0 and gives the short message; a
      // count of 3 gives the one that names 3 deleted contents.
      const deleted = reply?.deleted_contents ?? 0;
      toast.success(deleted > 0 ? `合集已删除,其下 ${deleted} 个内容一并删除` : "合集已删除");
      // Quiet, because the deletion has already been reported as done and a second toast about
      // loading would make it look failed.
      load(false);
    } catch (error) {
      showFailure(error, "删除失败");
    } finally {
      setBusyId(0);
    }
  }

  function confirm() {
    if (!pending) return;
    const { kind, collection } = pending;
    // Closes the question before the request starts. The kind and the collection were taken out
    // above, so clearing the state does not lose them.
    setPending(null);
    // The promises can be left unawaited because both functions catch their own errors and turn
    // them into toasts.
    if (kind === "delete") void remove(collection);
    else void changeStatus(collection, kind === "publish" ? "published" : "draft");
  }

  // Asks for the opposite of the present state: a published collection is offered for
  // unpublishing, and one with any other status for publishing.
  const askStatus = (collection: Collection) =>
    setPending({ kind: isPublished(collection) ? "unpublish" : "publish", collection });
  const actions: RowActions = {
    busyId,
    onStatus: askStatus,
    onEdit: (collection) => setDialog({ collection }),
    onDelete: (collection) => setPending({ kind: "delete", collection }),
  };

  return (
    <div className="flex flex-col gap-6">
      <AdminHeading title="合集管理">
        <Button onClick={() => setDialog({ collection: null })}>
          <Plus className="size-4" aria-hidden />
          新建合集
        </Button>
      </AdminHeading>

      <Table
        className="hidden md:block"
        caption="合集列表"
        columns={columns(actions)}
        rows={collections}
        rowId={(collection) => collection.id}
      />
      <ul aria-label="合集列表" className="flex flex-col gap-3 md:hidden">
        {collections.map((collection) => (
          <li key={collection.id}>
            <CollectionCard collection={collection} actions={actions} />
          </li>
        ))}
      </ul>

      {dialog ? (
        <CollectionDialog
          collection={dialog.collection}
          onClose={() => setDialog(null)}
          onSaved={() => {
            // The dialog closes first and the list is then fetched again, which brings in a new
            // row as well as changed fields.
            setDialog(null);
            load(false);
          }}
        />
      ) : null}
      <ConfirmDialog
        open={pending !== null}
        onOpenChange={(open) => {
          // Handles closing only; the question opens through `pending` being set.
          if (!open) setPending(null);
        }}
        onConfirm={confirm}
        {...(pending ? confirmTexts(pending) : { title: "" })}
      />
    </div>
  );
}

/**
 * Builds the question for one pending action. The number of contents comes from the loaded row,
 * with a missing count shown as 0, so it is as old as the last load.
 */
function confirmTexts({ kind, collection }: Pending) {
  const name = collectionName(collection);
  if (kind === "delete") {
    return {
      title: `删除合集「${name}」?`,
      description: `其下 ${collection.content_count ?? 0} 个内容及字幕、学习进度、笔记等数据将一并删除,媒体文件同步清理,不可恢复。`,
      confirmText: "确认删除",
      destructive: true,
    };
  }
  if (kind === "unpublish") {
    return {
      title: `下架合集「${name}」?`,
      description: "合集入口与其中全部内容的直连入口都将对用户端失效。",
      confirmText: "确认下架",
    };
  }
  // Publishing is the one kind left after the two branches above.
  return {
    title: `发布合集「${name}」?`,
    description: "发布后用户端即可见、可学习。",
    confirmText: "确认发布",
  };
}

/**
 * What a row needs from the screen. The callbacks just open a dialog or a question; none of them
 * sends a request itself.
 */
interface RowActions {
  busyId: number;
  onStatus(collection: Collection): void;
  onEdit(collection: Collection): void;
  onDelete(collection: Collection): void;
}

function NameLink({ collection }: { collection: Collection }) {
  return (
    <Link
      to={paths.adminCollection(collection.id)}
      title="进入合集详情与内容列表"
      className="flex min-w-0 flex-col rounded-sm hover:underline"
    >
      <span className="truncate font-medium text-foreground">{collectionName(collection)}</span>
      <span className="truncate text-xs text-muted-foreground">{collection.name}</span>
    </Link>
  );
}

/**
 * Only deletion is locked while the row is busy; the link to the videos and the edit button stay
 * usable.
 */
function RowButtons({
  collection,
  actions,
  videoTitle,
}: {
  collection: Collection;
  actions: RowActions;
  videoTitle: string;
}) {
  return (
    <div className="flex items-center justify-end gap-1">
      <Link
        to={paths.adminCollection(collection.id)}
        title={videoTitle}
        className="inline-flex h-8 items-center gap-1.5 rounded-md border border-input px-3 text-sm font-medium hover:bg-muted"
      >
        <Video className="size-4" aria-hidden />
        视频
      </Link>
      <IconButton
        label="编辑"
        icon={<Pencil className="size-4" aria-hidden />}
        onClick={() => actions.onEdit(collection)}
      />
      <IconButton
        label="删除"
        title="删除合集(其下内容一并删除,不可恢复)"
        icon={<Trash2 className="size-4" aria-hidden />}
        disabled={actions.busyId === collection.id}
        onClick={() => actions.onDelete(collection)}
        className="hover:text-destructive"
      />
    </div>
  );
}

/**
 * Built anew on each render because the cells close over `actions`, including `busyId`. Caching
 * the result without that dependency would leave pills and delete buttons in an outdated state.
 */
function columns(actions: RowActions): TableColumn<Collection>[] {
  return [
    { key: "name", header: "名称", cell: (c) => <NameLink collection={c} /> },
    { key: "type", header: "类型", cell: (c) => c.type },
    {
      key: "status",
      header: "状态",
      cell: (c) => (
        <StatusPill
          published={isPublished(c)}
          busy={actions.busyId === c.id}
          onPress={() => actions.onStatus(c)}
        />
      ),
    },
    { key: "count", header: "内容数", cell: (c) => c.content_count ?? 0 },
    {
      key: "actions",
      header: <span className="sr-only">操作</span>,
      cell: (c) => (
        <RowButtons
          collection={c}
          actions={actions}
          videoTitle="管理此合集的视频:添加 / 排序 / 移除"
        />
      ),
    },
  ];
}

function CollectionCard({ collection, actions }: { collection: Collection; actions: RowActions }) {
  return (
    <article className={cardVariants({ elevated: true })}>
      <div className="flex items-start justify-between gap-2">
        <NameLink collection={collection} />
        <StatusPill
          published={isPublished(collection)}
          busy={actions.busyId === collection.id}
          onPress={() => actions.onStatus(collection)}
        />
      </div>
      <p className="mt-2 text-xs text-muted-foreground">
        {collection.type} · {collection.content_count ?? 0} 个内容
      </p>
      <div className="mt-2">
        <RowButtons collection={collection} actions={actions} videoTitle="管理此合集的视频" />
      </div>
    </article>
  );
}
