/*
 * Checks row selection in Table: what a press on a row's box or on select-all leaves chosen, how
 * the header box shows a partial choice, and that no boxes appear without `selection`.
 * `Selectable` owns the selected ids and prints them, so a test can compare the result of a press
 * as text.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Table } from "./Table";

const rows = [
  { id: 1, title: "第一课" },
  { id: 2, title: "第二课" },
  { id: 3, title: "第三课" },
];

/**
 * Prints the ids sorted because a Set keeps insertion order: from [2], select-all gives 2, 1, 3,
 * which shows as "1,2,3". An `output` element has the role status, by which the tests find it.
 */
function Selectable({ initial = [] as number[] }) {
  const [selected, setSelected] = useState(new Set(initial));
  return (
    <>
      <Table
        columns={[
          { key: "title", header: "标题", cell: (row: (typeof rows)[number]) => row.title },
        ]}
        rows={rows}
        rowId={(row) => row.id}
        selection={{
          selected,
          onChange: setSelected,
          rowLabel: (id) => `选择 ${rows.find((row) => row.id === id)?.title}`,
          allLabel: "全选",
        }}
      />
      <output>{[...selected].sort().join(",")}</output>
    </>
  );
}

const all = () => screen.getByRole("checkbox", { name: "全选" }) as HTMLInputElement;
const row = (title: string) => screen.getByRole("checkbox", { name: `选择 ${title}` });

describe("Table selection", () => {
  // Pressing 第一课 from [1, 2] takes out id 1 and leaves "2"; the same kind of press on an unchosen
  // row adds its id.
  it.each([
    { initial: [], click: "全选", after: "1,2,3" },
    { initial: [1, 2, 3], click: "全选", after: "" },
    // With some rows chosen, select-all completes the selection rather than clearing it.
    { initial: [2], click: "全选", after: "1,2,3" },
    { initial: [], click: "第二课", after: "2" },
    { initial: [1, 2], click: "第一课", after: "2" },
  ])("from [$initial], pressing $click leaves [$after]", async ({ initial, click, after }) => {
    render(<Selectable initial={initial} />);
    await userEvent.click(click === "全选" ? all() : row(click));
    expect(screen.getByRole("status")).toHaveTextContent(after === "" ? /^$/ : after);
  });

  // With [3], one row of three is chosen, so the box is unchecked but indeterminate.
  it.each([
    { initial: [], checked: false, indeterminate: false },
    { initial: [3], checked: false, indeterminate: true },
    { initial: [1, 2, 3], checked: true, indeterminate: false },
  ])("header box for [$initial] shows the state", ({ initial, checked, indeterminate }) => {
    render(<Selectable initial={initial} />);
    expect(all().checked).toBe(checked);
    expect(all().indeterminate).toBe(indeterminate);
  });

  it("marks the selected rows", () => {
    render(<Selectable initial={[2]} />);
    // The header row carries no `aria-selected`, so the filter drops it along with the unselected
    // rows.
    const selectedRows = screen
      .getAllByRole("row")
      .filter((tableRow) => tableRow.getAttribute("aria-selected") === "true");
    expect(selectedRows).toHaveLength(1);
    expect(within(selectedRows[0]).getByText("第二课")).toBeInTheDocument();
  });

  it("has no checkboxes without a selection", () => {
    render(
      <Table
        columns={[{ key: "t", header: "标题", cell: () => "x" }]}
        rows={rows}
        rowId={(r) => r.id}
      />,
    );
    expect(screen.queryByRole("checkbox")).toBeNull();
    // One header row plus the three data rows.
    expect(screen.getAllByRole("row")).toHaveLength(4);
  });
});
