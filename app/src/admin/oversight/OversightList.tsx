/*
 * Lays out a search box, a summary, the rows and a pager for whichever row type the caller brings.
 * All state lives in the PagedSearch passed as list: the box edits its input and submits its
 * search, and the pager calls its previous and next. Rows are rendered as table and as cards
 * together, and the md breakpoint decides which one is visible.
 */
import type { ReactNode } from "react";
import { cardVariants } from "../../ui/Card";
import { Table, type TableColumn } from "../../ui/Table";
import { AdminHeading } from "../AdminHeading";
import { SearchBox } from "../SearchBox";
import { Pager } from "./Pager";
import type { PagedSearch } from "./usePagedSearch";

export interface OversightListProps<Row> {
  title: string;
  placeholder: string;
  summary: ReactNode;
  /** The empty text with a search applied, and without one. */
  emptyText: { searched: string; none: string };
  /**
   * Owned by the caller, so the caller can also use it for its own texts, such as a total in the
   * summary.
   */
  list: PagedSearch<Row>;
  columns: readonly TableColumn<Row>[];
  /**
   * Returns only the content; the surrounding list item and its card styling are added here.
   */
  card(row: Row): ReactNode;
  /**
   * Serves as the React key of the cards and is handed to the table too, so it must be unique
   * among the rows.
   */
  rowId(row: Row): number;
}

/** A read-only, searchable, paged list: a table on wide screens, cards on narrow ones. */
export function OversightList<Row>({
  title,
  placeholder,
  summary,
  emptyText,
  list,
  columns,
  card,
  rowId,
}: OversightListProps<Row>) {
  // Stays undefined during loading, so a list still on its way is not reported as empty. The
  // choice follows the applied search and not the typed input: text typed but not yet submitted
  // leaves the "none" wording in place.
  const empty =
    list.rows.length === 0 && !list.loading
      ? list.applied
        ? emptyText.searched
        : emptyText.none
      : undefined;
  return (
    <div className="flex flex-col gap-5">
      <AdminHeading title={title}>
        <SearchBox
          withButton
          value={list.input}
          placeholder={placeholder}
          onChange={list.setInput}
          onSubmit={list.search}
          className="w-full sm:w-80"
        />
      </AdminHeading>
      <p className="text-sm text-muted-foreground">{summary}</p>
      <Table
        className="hidden md:block"
        caption={title}
        columns={columns}
        rows={list.rows}
        rowId={rowId}
        empty={empty}
      />
      <ul aria-label={title} className="flex flex-col gap-3 md:hidden">
        {list.rows.map((row) => (
          <li key={rowId(row)} className={cardVariants({ elevated: true })}>
            {card(row)}
          </li>
        ))}
        {empty ? (
          <li
            className={cardVariants({
              className: "py-8 text-center text-sm text-muted-foreground",
            })}
          >
            {empty}
          </li>
        ) : null}
      </ul>
      <Pager
        offset={list.offset}
        total={list.total}
        loading={list.loading}
        onPrevious={list.previous}
        onNext={list.next}
      />
    </div>
  );
}
