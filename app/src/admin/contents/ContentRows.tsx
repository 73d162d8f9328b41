/*
 * Renders one list of contents in two layouts, a table and a stack of cards, from the same props.
 * Neither layout holds state: the selected ids, the id being toggled and the batch flag come in
 * from the parent, and what the user does goes back out through the callbacks. The table leaves
 * row clicks and check boxes to the shared Table, while the cards work out the next selection and
 * filter their own clicks. Both hand the publish state to PublishToggle and take their texts from
 * the same helpers, so the wording stays equal.
 */
import { Trash2 } from "lucide-react";
import type { Content } from "../../core/records";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { cn } from "../../ui/cn";
import { contentTitle } from "../../ui/displayName";
import { formatClock } from "../../ui/formatClock";
import { IconButton } from "../../ui/IconButton";
import { fromControl, Table, type TableColumn } from "../../ui/Table";
import { PublishToggle } from "./PublishToggle";

/**
 * Shared by both layouts, so an empty list reads the same at each width.
 */
export const EMPTY_TEXT = "还没有内容,点右上角「新建内容」开始。";

export interface ContentRowsProps {
  contents: readonly Content[];
  /**
   * Ids, not rows. The set is read only here, so a change has to travel through onSelect as a new
   * set.
   */
  selected: ReadonlySet<number>;
  /**
   * The id of the content whose publish state is being switched. Since it is a single number, at
   * most one content is shown as busy; a number that matches no listed id leaves them all idle.
   */
  toggling: number;
  /** A batch runs: every check box, toggle and delete button waits. */
  batchRunning: boolean;
  onSelect: (selected: Set<number>) => void;
  /**
   * Used by the table alone, because the cards offer no check box for the whole list.
   */
  onToggleAll: (allChecked: boolean) => void;
  onToggle: (content: Content) => void;
  onRemove: (content: Content) => void;
  onOpen: (content: Content) => void;
}

/**
 * A missing or null count reads as 0, giving "0 句".
 */
const segmentText = (content: Content) => `${content.segment_count ?? 0} 句`;

/**
 * Puts the title into the check box's accessible name, as the boxes have no visible label to tell
 * them apart.
 */
const selectLabel = (content: Content) => `选择 ${contentTitle(content)}`;

/** The wide screen's table. */
export function ContentTable(props: ContentRowsProps) {
  const { contents, selected, toggling, batchRunning, onToggle, onRemove } = props;
  const columns: TableColumn<Content>[] = [
    {
      key: "title",
      header: "标题",
      cell: (content) => (
        <div className="min-w-0">
          <div className="font-medium">{contentTitle(content)}</div>
          <div className="text-xs text-muted-foreground">{content.title}</div>
        </div>
      ),
    },
    { key: "collection", header: "合集", cell: (content) => content.collection_name },
    {
      key: "duration",
      header: "时长",
      cell: (content) => formatClock(content.duration_ms),
      className: "tabular-nums",
    },
    { key: "segments", header: "字幕", cell: segmentText, className: "tabular-nums" },
    {
      key: "status",
      header: "状态",
      // With toggling at 7, the row with id 7 shows the busy state and the others keep their pill.
      // A running batch disables the pill instead of marking it busy.
      cell: (content) => (
        <PublishToggle
          content={content}
          toggling={toggling === content.id}
          disabled={batchRunning}
          onToggle={() => onToggle(content)}
        />
      ),
    },
    {
      key: "actions",
      header: "操作",
      className: "text-right",
      // Deleting waits for a batch and also for this row's own toggle, so a content is not removed
      // while its state is being switched. Other rows stay deletable during that toggle.
      cell: (content) => (
        <Button
          variant="ghost"
          size="sm"
          title="删除内容(不可恢复)"
          aria-label="删除"
          disabled={batchRunning || toggling === content.id}
          onClick={() => onRemove(content)}
          className="hover:text-destructive"
        >
          <Trash2 className="size-4" aria-hidden />
          删除
        </Button>
      ),
    },
  ];
  return (
    <Table
      columns={columns}
      rows={contents}
      rowId={(content) => content.id}
      caption="内容列表"
      empty={EMPTY_TEXT}
      onRowClick={props.onOpen}
      selection={{
        selected,
        onChange: props.onSelect,
        onToggleAll: props.onToggleAll,
        // The id is ignored because the label is built from the row's title.
        rowLabel: (_id, content) => selectLabel(content),
        allLabel: "全选",
        disabled: batchRunning,
      }}
    />
  );
}

/** The narrow screen's cards. */
export function ContentCards(props: ContentRowsProps) {
  const { contents, selected, toggling, batchRunning, onToggle, onRemove, onOpen } = props;
  // Without rows there would be just a bare list, so the empty text is returned in its place; the
  // table hands the same text to Table instead.
  if (contents.length === 0) {
    return <p className="py-8 text-center text-sm text-muted-foreground">{EMPTY_TEXT}</p>;
  }
  return (
    <ul className="flex flex-col gap-3">
      {contents.map((content) => {
        const isSelected = selected.has(content.id);
        return (
          <li key={content.id}>
            <Card
              interactive
              onClick={(event) => {
                // Clicks on the check box, the pill and the delete button bubble up to the card.
                // Without this test, ticking or deleting would open the content as well.
                if (!fromControl(event.target)) onOpen(content);
              }}
              className={cn("flex cursor-pointer gap-3", isSelected && "bg-accent/50")}
            >
              <input
                type="checkbox"
                className="mt-1 size-4 shrink-0 cursor-pointer accent-primary"
                aria-label={selectLabel(content)}
                checked={isSelected}
                disabled={batchRunning}
                onChange={() => {
                  // Copies before changing, since the parent's set must stay untouched and React
                  // compares state by identity. From {3, 5}, a click on 5 hands over {3}, and a
                  // click on 8 hands over {3, 5, 8}.
                  const next = new Set(selected);
                  if (isSelected) next.delete(content.id);
                  else next.add(content.id);
                  props.onSelect(next);
                }}
              />
              <div className="min-w-0 flex-1">
                <div className="font-medium break-words">{contentTitle(content)}</div>
                <div className="text-xs break-words text-muted-foreground">{content.title}</div>
                <div className="mt-1 text-xs text-muted-foreground">
                  {[
                    content.collection_name,
                    formatClock(content.duration_ms),
                    segmentText(content),
                  ].join(" · ")}
                </div>
              </div>
              <div className="flex shrink-0 flex-col items-end gap-2">
                <PublishToggle
                  content={content}
                  toggling={toggling === content.id}
                  busyText="…"
                  disabled={batchRunning}
                  onToggle={() => onToggle(content)}
                />
                <IconButton
                  size="sm"
                  label="删除"
                  icon={<Trash2 className="size-4" aria-hidden />}
                  disabled={batchRunning || toggling === content.id}
                  onClick={() => onRemove(content)}
                  className="hover:text-destructive"
                />
              </div>
            </Card>
          </li>
        );
      })}
    </ul>
  );
}
