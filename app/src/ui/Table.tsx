/*
 * Draws a generic table with optional row checkboxes and a select-all box. The owner holds the
 * selection: each render derives the header box's state from the given rows and the selected set,
 * and a press hands a changed copy of that set to `onChange`, unless `onToggleAll` takes over the
 * select-all press. Row clicks are a separate path that skips clicks begun on a control, so
 * pressing a checkbox or a link in a cell doesn't also trigger the row's action.
 */
import type { ReactNode } from "react";
import { cn } from "./cn";

export interface TableColumn<Row> {
  /**
   * React key of the header cell and of the column's cell in each row, so it must be unique among
   * the columns.
   */
  key: string;
  header: ReactNode;
  cell: (row: Row) => ReactNode;
  className?: string;
}

export interface TableSelection<Id extends string | number, Row = unknown> {
  /**
   * May hold ids that aren't among `rows`; they don't count towards select-all, and the table's
   * own toggles keep them.
   */
  selected: ReadonlySet<Id>;
  onChange: (selected: Set<Id>) => void;
  /** Accessible name of a row's checkbox, e.g. "选择 Lesson 1". */
  rowLabel: (id: Id, row: Row) => string;
  /** Accessible name of the header checkbox. */
  allLabel: string;
  /** Replaces the header box's own rule; `allChecked` tells whether every row was chosen. */
  onToggleAll?: (allChecked: boolean) => void;
  /** Every checkbox refuses presses, e.g. while work on the selection runs. */
  disabled?: boolean;
}

export interface TableProps<Row, Id extends string | number> {
  columns: readonly TableColumn<Row>[];
  rows: readonly Row[];
  /**
   * Must give each row a distinct, stable id: it serves as the React key, turned into text, and is
   * looked up in `selected`, where 1 and "1" differ.
   */
  rowId: (row: Row) => Id;
  /** Adds a checkbox per row and a select-all in the header. */
  selection?: TableSelection<Id, Row>;
  caption?: ReactNode;
  empty?: ReactNode;
  /** A click on a row outside its controls (checkbox, buttons, links). */
  onRowClick?: (row: Row) => void;
  className?: string;
}

/** Whether a click began on a control of a row or card, which keeps the click for itself. */
export function fromControl(target: EventTarget): boolean {
  // `closest` starts at the target itself and climbs, so a click on an icon inside a button counts
  // as the button's.
  return target instanceof Element && target.closest("button, a, input, select, label") !== null;
}

const checkboxClass = "size-4 cursor-pointer accent-primary";

export function Table<Row, Id extends string | number>({
  columns,
  rows,
  rowId,
  selection,
  caption,
  empty,
  onRowClick,
  className,
}: TableProps<Row, Id>) {
  // Stays in the order of `rows`, because the body reads each row's id back by index.
  const ids = rows.map(rowId);
  const chosen = selection ? ids.filter((id) => selection.selected.has(id)).length : 0;
  // The length check keeps an empty table from counting as fully chosen, since 0 === 0.
  const all = ids.length > 0 && chosen === ids.length;

  function toggleAll() {
    if (!selection) return;
    if (selection.onToggleAll) {
      selection.onToggleAll(all);
      return;
    }
    // Starts from the whole selection so that ids outside `rows` survive. With rows 1 to 3 and {2,
    // 9} selected, a press gives {2, 9, 1, 3}; a second press removes 1 to 3 and leaves {9}.
    const next = new Set(selection.selected);
    for (const id of ids) {
      if (all) next.delete(id);
      else next.add(id);
    }
    selection.onChange(next);
  }

  function toggle(id: Id) {
    if (!selection) return;
    // Works on a copy because React compares state by reference: the owner's own Set, changed in
    // place and set again, wouldn't cause a render.
    const next = new Set(selection.selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    selection.onChange(next);
  }

  return (
    <div className={cn("overflow-x-auto rounded-lg border border-border", className)}>
      <table className="w-full border-collapse text-sm">
        {caption ? <caption className="sr-only">{caption}</caption> : null}
        <thead className="bg-muted/60 text-left text-xs text-muted-foreground">
          <tr>
            {selection ? (
              <th scope="col" className="w-10 px-3 py-2">
                <input
                  type="checkbox"
                  className={checkboxClass}
                  aria-label={selection.allLabel}
                  checked={all}
                  ref={(box) => {
                    // `indeterminate` is a DOM property with no HTML attribute, so it is set
                    // through the ref. The callback is a new function on each render, which makes
                    // React run it again and keeps the box current.
                    if (box) box.indeterminate = chosen > 0 && !all;
                  }}
                  disabled={ids.length === 0 || selection.disabled}
                  onChange={toggleAll}
                />
              </th>
            ) : null}
            {columns.map((column) => (
              <th
                key={column.key}
                scope="col"
                className={cn("px-3 py-2 font-medium", column.className)}
              >
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 && empty ? (
            <tr>
              <td
                colSpan={columns.length + (selection ? 1 : 0)}
                className="px-3 py-6 text-center text-muted-foreground"
              >
                {empty}
              </td>
            </tr>
          ) : null}
          {rows.map((row, index) => {
            const id = ids[index];
            const isSelected = selection?.selected.has(id) ?? false;
            return (
              <tr
                key={String(id)}
                aria-selected={selection ? isSelected : undefined}
                onClick={
                  onRowClick
                    ? (event) => {
                        if (!fromControl(event.target)) onRowClick(row);
                      }
                    : undefined
                }
                className={cn(
                  "border-t border-border",
                  isSelected && "bg-accent/50",
                  onRowClick && "cursor-pointer hover:bg-muted/50",
                )}
              >
                {selection ? (
                  <td className="px-3 py-2">
                    <input
                      type="checkbox"
                      className={checkboxClass}
                      aria-label={selection.rowLabel(id, row)}
                      checked={isSelected}
                      disabled={selection.disabled}
                      onChange={() => toggle(id)}
                    />
                  </td>
                ) : null}
                {columns.map((column) => (
                  <td key={column.key} className={cn("px-3 py-2", column.className)}>
                    {column.cell(row)}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
