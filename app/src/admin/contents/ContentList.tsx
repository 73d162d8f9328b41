/*
 * Holds the whole state of the admin content list and passes it down to the table, the cards, the
 * batch bar and the dialogs. A write starts with a question kept in state; confirming closes the
 * question and then runs the request. Deleting and batches load the list again with the applied
 * search term, while a publish toggle only patches its row. The selection is a set of ids
 * independent of the listed rows, so it outlives a search that hides some of them.
 */
import { Plus } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { ApiClient } from "../../core/api";
import type { Collection, Content } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { useReplyGuard } from "../../core/useReplyGuard";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { contentTitle } from "../../ui/displayName";
import { showFailure, toast } from "../../ui/toast";
import { AdminHeading } from "../AdminHeading";
import { SearchBox } from "../SearchBox";
import {
  batchItems,
  batchQuestion,
  hasSubtitles,
  NOTHING_TO_RECOGNISE,
  plainQuestion,
  reportBatch,
  runBatch,
  type BatchAction,
} from "./batch";
import { BatchBar, type BatchProgress } from "./BatchBar";
import { ContentCards, ContentTable, type ContentRowsProps } from "./ContentRows";
import { CreateContentDialog, type CreateForm } from "./CreateContentDialog";
import { isPublished } from "./PublishToggle";

/**
 * The content is kept as it was when the question opened; its status then decides between
 * publishing and withdrawing.
 */
interface SingleQuestion {
  kind: "toggle" | "remove";
  content: Content;
}

/**
 * A collection id of 0 means none chosen yet, which the first load replaces with the first
 * collection's id.
 */
const emptyForm: CreateForm = { collection_id: 0, title: "", title_zh: "" };

/** "/admin/contents": every content, search, creation, publishing and the batch actions. */
export function ContentList() {
  const navigate = useNavigate();
  const guard = useReplyGuard();
  const [contents, setContents] = useState<Content[]>([]);
  const [collections, setCollections] = useState<Collection[]>([]);
  // The text in the search field, which has no effect on the list until it is submitted.
  const [typed, setTyped] = useState("");
  // The term last submitted. Reloads after a deletion or batch use it, so half-typed text never
  // changes the list.
  const [term, setTerm] = useState("");
  const [selected, setSelected] = useState<Set<number>>(() => new Set());
  // The id of the content being published or withdrawn, 0 when there is none.
  const [toggling, setToggling] = useState(0);
  const [single, setSingle] = useState<SingleQuestion | null>(null);
  const [batch, setBatch] = useState<BatchAction | null>(null);
  const [progress, setProgress] = useState<BatchProgress | null>(null);
  // Kept here and not in the dialog, so closing and reopening the dialog keeps what was typed.
  const [form, setForm] = useState<CreateForm>(emptyForm);
  const [creating, setCreating] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);

  const load = useCallback(
    (searchTerm: string, reportFailure: boolean) => {
      const signal = guard("load");
      Promise.all([ApiClient.adminContents(searchTerm), ApiClient.adminCollections()]).then(
        ([list, groups]) => {
          // An aborted signal marks a reply that is no longer wanted, for example of an older
          // search, and it must not replace the list.
          if (signal.aborted) return;
          setContents(list.contents);
          setCollections(groups.collections);
          // A collection already chosen in the form is never overwritten by a later load.
          setForm((current) =>
            current.collection_id === 0
              ? { ...current, collection_id: groups.collections[0]?.id ?? 0 }
              : current,
          );
        },
        (error: unknown) => {
          // Only the first load reports its failure; after a search or a write the old rows simply
          // stay.
          if (!signal.aborted && reportFailure) showFailure(error, "加载失败");
        },
      );
    },
    [guard],
  );

  useEffect(() => load("", true), [load]);

  const search = () => {
    const applied = typed.trim();
    setTerm(applied);
    load(applied, false);
  };

  const askToggle = (content: Content) => {
    // Publishing needs subtitles, withdrawing does not, so a published content without sentences
    // can still be taken back.
    if (!isPublished(content) && !hasSubtitles(content)) {
      toast.error("还没有字幕,先在编辑页生成或上传字幕再发布");
      return;
    }
    setSingle({ kind: "toggle", content });
  };

  const toggle = async (content: Content) => {
    setToggling(content.id);
    try {
      const reply = isPublished(content)
        ? await ApiClient.adminUnpublish(content.id)
        : await ApiClient.adminPublish(content.id);
      // The status comes from the reply and not from the button pressed, so the row and the toast
      // show what the server decided.
      const status = reply.content.status;
      setContents((list) =>
        list.map((entry) => (entry.id === content.id ? { ...entry, status } : entry)),
      );
      toast.success(status === "published" ? "已发布,用户端可见" : "已下架");
    } catch (error) {
      showFailure(error, "操作失败");
    } finally {
      setToggling(0);
    }
  };

  const remove = async (content: Content) => {
    try {
      await ApiClient.adminDeleteContent(content.id);
      toast.success("内容已删除");
      load(term, false);
    } catch (error) {
      showFailure(error, "删除失败");
    }
  };

  const startBatch = (action: BatchAction) => {
    // Recognition is refused before the question when every listed selected content has subtitles.
    // Other actions go on to their question even for 0 items.
    if (action === "asr" && batchItems("asr", contents, selected).length === 0) {
      toast.info(NOTHING_TO_RECOGNISE);
      return;
    }
    setBatch(action);
  };

  // Not bound to the screen: leaving it lets the run finish and report.
  const run = async (action: BatchAction) => {
    // Worked out again on confirming, from the rows listed now; selected ids hidden by a search
    // are left out.
    const items = batchItems(action, contents, selected);
    if (items.length === 0) {
      toast.info(action === "asr" ? NOTHING_TO_RECOGNISE : "没有可操作的内容");
      return;
    }
    // Setting progress before the first request swaps the bar's buttons for the count and marks
    // the rows as busy.
    setProgress({ action, done: 0, total: items.length });
    const outcome = await runBatch(action, items, (done) =>
      setProgress({ action, done, total: items.length }),
    );
    // Progress ends and the selection empties together, so the bar disappears instead of offering
    // its buttons again for finished items.
    setProgress(null);
    setSelected(new Set());
    load(term, false);
    reportBatch(action, outcome);
  };

  const create = async () => {
    if (form.title.trim() === "") {
      toast.error("标题不能为空");
      return;
    }
    setCreating(true);
    try {
      // The titles go out as typed; only the check above trims. On failure the dialog stays open
      // with the form intact.
      const reply = await ApiClient.adminCreateContent({
        collection_id: Number(form.collection_id),
        title: form.title,
        title_zh: form.title_zh,
        description: "",
      });
      toast.success("已创建,继续完善并发布");
      setCreateOpen(false);
      navigate(paths.adminContent(reply.content.id));
    } catch (error) {
      showFailure(error, "创建失败");
    } finally {
      setCreating(false);
    }
  };

  const rows: ContentRowsProps = {
    contents,
    selected,
    toggling,
    batchRunning: progress !== null,
    onSelect: setSelected,
    // When all listed rows are checked, the whole selection is emptied, hidden ids included.
    // Otherwise it becomes exactly the listed ids, dropping hidden ones: with 1 selected but only
    // 3 listed, the result is 3 alone.
    onToggleAll: (allChecked) =>
      setSelected(allChecked ? new Set() : new Set(contents.map((content) => content.id))),
    onToggle: askToggle,
    onRemove: (content) => setSingle({ kind: "remove", content }),
    onOpen: (content) => navigate(paths.adminContent(content.id)),
  };

  return (
    <div className="flex flex-col gap-5 pb-24">
      <AdminHeading title="内容管理">
        <SearchBox
          label="搜索内容"
          placeholder="按标题 / 合集名搜索"
          value={typed}
          onChange={setTyped}
          onSubmit={search}
          className="w-60"
        />
        <Button onClick={() => setCreateOpen(true)}>
          <Plus className="size-4" aria-hidden />
          新建内容
        </Button>
      </AdminHeading>

      <div className="hidden md:block">
        <ContentTable {...rows} />
      </div>
      <div className="md:hidden">
        <ContentCards {...rows} />
      </div>

      <BatchBar
        count={selected.size}
        progress={progress}
        onStart={startBatch}
        onClear={() => setSelected(new Set())}
      />

      {single ? (
        <SingleConfirm
          question={single}
          onClose={() => setSingle(null)}
          onConfirm={() => {
            // Closing first is harmless to the next lines: single is this render's constant and
            // still holds the question after the state is set to null.
            setSingle(null);
            if (single.kind === "toggle") void toggle(single.content);
            else void remove(single.content);
          }}
        />
      ) : null}

      {batch ? (
        <ConfirmDialog
          open
          onOpenChange={(open) => {
            if (!open) setBatch(null);
          }}
          {...batchQuestion(batch, contents, selected)}
          onConfirm={() => {
            // As above, batch keeps its value in this closure, and the dialog is gone before the
            // progress appears.
            setBatch(null);
            void run(batch);
          }}
        />
      ) : null}

      {createOpen ? (
        <CreateContentDialog
          collections={collections}
          form={form}
          creating={creating}
          onChange={setForm}
          onSubmit={() => void create()}
          onClose={() => setCreateOpen(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * Picks the wording of the question. The same dialog serves deletion, publishing and withdrawing,
 * and a toggle reads the content's present status to know which of the last two it is.
 */
function SingleConfirm({
  question: { kind, content },
  onClose,
  onConfirm,
}: {
  question: SingleQuestion;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const action = kind === "remove" ? "remove" : isPublished(content) ? "unpublish" : "publish";
  const texts = plainQuestion(action, `「${contentTitle(content)}」`);
  return (
    <ConfirmDialog
      open
      onOpenChange={(open) => {
        // Only closing is passed on; opening is decided by the parent, which renders this only
        // while a question is pending.
        if (!open) onClose();
      }}
      {...texts}
      onConfirm={onConfirm}
    />
  );
}
