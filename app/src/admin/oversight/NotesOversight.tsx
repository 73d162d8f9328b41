/*
 * Shows learners' notes to an administrator by filling the shared OversightList with note columns,
 * a note card and a page loader. usePagedSearch holds the search and paging state and is given the
 * loader; its result goes to the list unchanged. The component itself only adapts the reply's
 * shape and supplies the texts.
 */
import { useCallback } from "react";
import { Link } from "react-router";
import { ApiClient } from "../../core/api";
import type { AdminNote } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { contentTitle } from "../../ui/displayName";
import { formatClock } from "../../ui/formatClock";
import type { TableColumn } from "../../ui/Table";
import { OversightList } from "./OversightList";
import { usePagedSearch } from "./usePagedSearch";

/**
 * Tests the type and not truthiness, so a note at 0 ms still shows its time, while null counts as
 * having none.
 */
const hasTime = (note: AdminNote) => typeof note.timestamp_ms === "number";

const columns: readonly TableColumn<AdminNote>[] = [
  { key: "user", header: "用户", cell: (n) => <span className="font-medium">{n.username}</span> },
  {
    key: "content",
    header: "内容",
    className: "max-w-48",
    // The link text may be the Chinese title, so the tooltip carries the plain title field. The
    // width cap on the column is what makes truncation take effect.
    cell: (n) => (
      <Link
        to={paths.learn(n.content_id)}
        title={n.title}
        className="block truncate text-primary hover:underline"
      >
        {contentTitle(n)}
      </Link>
    ),
  },
  {
    key: "position",
    header: "位置",
    cell: (n) => (
      <span className="font-mono text-xs">{hasTime(n) ? formatClock(n.timestamp_ms) : "—"}</span>
    ),
  },
  {
    key: "note",
    header: "笔记",
    className: "max-w-md",
    // Line breaks typed by the learner are kept, but the cell is cut after two lines.
    cell: (n) => <span className="line-clamp-2 whitespace-pre-line">{n.note}</span>,
  },
  {
    key: "created",
    header: "时间",
    className: "whitespace-nowrap text-muted-foreground",
    cell: (n) => n.created_at,
  },
];

/**
 * The narrow layout's version of a row. Without a time it drops the separator as well, where the
 * table shows a dash.
 */
function NoteCard({ note }: { note: AdminNote }) {
  return (
    <>
      <p className="flex items-baseline justify-between gap-2 text-sm">
        <span className="min-w-0 truncate font-medium">{note.username}</span>
        <span className="shrink-0 text-xs text-muted-foreground">{note.created_at}</span>
      </p>
      <p className="mt-1 truncate text-xs text-muted-foreground">
        {contentTitle(note)}
        {hasTime(note) ? ` · ${formatClock(note.timestamp_ms)}` : ""}
      </p>
      <p className="mt-1 line-clamp-3 text-sm whitespace-pre-line">{note.note}</p>
    </>
  );
}

/** "/admin/notes": every learner's notes, newest first, read only. */
export function NotesOversight() {
  // The empty dependency list keeps one function identity across renders, so usePagedSearch is not
  // handed a new loader each time. The reply's notes are renamed to rows, the name the generic
  // list reads.
  const fetchPage = useCallback(
    (search: string, offset: number, limit: number) =>
      ApiClient.adminNotes(search, offset, limit).then((reply) => ({
        rows: reply.notes,
        total: reply.total,
      })),
    [],
  );
  // Only the outer spaces go and the case stays: "  Lily " is sent as "Lily".
  const list = usePagedSearch(fetchPage, (input) => input.trim());
  return (
    <OversightList
      title="笔记管理"
      placeholder="搜索笔记 / 用户名"
      summary={`共 ${list.total} 条学习笔记,按时间倒序。`}
      emptyText={{ searched: "没有匹配的笔记", none: "还没有学员写过笔记" }}
      list={list}
      columns={columns}
      card={(note) => <NoteCard note={note} />}
      rowId={(note) => note.id}
    />
  );
}
