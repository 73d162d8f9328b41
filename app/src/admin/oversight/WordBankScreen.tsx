/*
 * Shows the shared word bank to admins as a searchable, paged list. usePagedSearch holds the
 * search and page state and calls fetchPage, which reshapes the API's reply into rows and a total.
 * OversightList then gets that state together with two ways to draw an entry, table columns and a
 * card.
 */
import { useCallback } from "react";
import { ApiClient } from "../../core/api";
import type { WordEntry } from "../../core/records";
import type { TableColumn } from "../../ui/Table";
import { meaningsOf } from "./meanings";
import { OversightList } from "./OversightList";
import { usePagedSearch } from "./usePagedSearch";

/**
 * Uses || and not ??, so an empty string also becomes a dash; meaningsOf returns one when it finds
 * no meanings.
 */
const orDash = (text: string | null | undefined) => text || "—";

const columns: readonly TableColumn<WordEntry>[] = [
  { key: "word", header: "单词", cell: (w) => <span className="font-medium">{w.word}</span> },
  {
    key: "phonetic",
    header: "音标",
    cell: (w) => <span className="font-mono text-xs">{orDash(w.phonetic)}</span>,
  },
  { key: "pos", header: "词性", cell: (w) => orDash(w.pos) },
  {
    key: "meanings",
    header: "释义",
    className: "max-w-md",
    cell: (w) => <span className="line-clamp-2">{orDash(meaningsOf(w.translations))}</span>,
  },
  { key: "hits", header: "查询次数", cell: (w) => w.hit_count },
  {
    key: "created",
    header: "加入时间",
    className: "whitespace-nowrap text-muted-foreground",
    cell: (w) => w.created_at,
  },
];

function WordCard({ entry }: { entry: WordEntry }) {
  return (
    <>
      <p className="flex flex-wrap items-baseline gap-x-2">
        <span className="font-medium">{entry.word}</span>
        {entry.phonetic ? (
          <span className="font-mono text-xs text-muted-foreground">{entry.phonetic}</span>
        ) : null}
        {entry.pos ? <span className="text-xs text-muted-foreground">{entry.pos}</span> : null}
      </p>
      <p className="mt-1 line-clamp-2 text-sm">{orDash(meaningsOf(entry.translations))}</p>
      <p className="mt-1 text-xs text-muted-foreground">
        查询 {entry.hit_count} 次 · {entry.created_at}
      </p>
    </>
  );
}

/** "/admin/words": the shared word bank, read only. */
export function WordBankScreen() {
  // Must keep its identity between renders: usePagedSearch reloads the first page whenever
  // fetchPage changes, so an inline function would fetch again after each render.
  const fetchPage = useCallback(
    (search: string, offset: number, limit: number) =>
      ApiClient.adminWords(search, offset, limit).then((reply) => ({
        rows: reply.words,
        total: reply.total,
      })),
    [],
  );
  // Applied when a search is submitted, not while typing: " Apple " is sent as "apple".
  const list = usePagedSearch(fetchPage, (input) => input.trim().toLowerCase());
  return (
    <OversightList
      title="词库管理"
      placeholder="搜索单词"
      summary={`全站共 ${list.total} 个词条(去重后)。学员查词时同一个词只生成一次释义,全员复用。`}
      emptyText={{ searched: "没有匹配的词条", none: "词库还是空的,学员查询后自动收录" }}
      list={list}
      columns={columns}
      card={(entry) => <WordCard entry={entry} />}
      rowId={(entry) => entry.id}
    />
  );
}
