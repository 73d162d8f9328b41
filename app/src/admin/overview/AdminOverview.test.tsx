/*
 * Renders AdminOverview against a mocked network and checks what is on screen: the counts in
 * order, the optional dictionary line, and the placeholders that remain after a failure. Each test
 * registers its reply before rendering, because the component sends its request as soon as it
 * mounts.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { AdminOverview as Overview } from "../../core/records";
import { apiError, json, network, onApi } from "../../test/network";
import { AdminOverview } from "./AdminOverview";

/**
 * Has no dictionary field, so it doubles as the reply of a server that names none. The 0 for
 * contents proves that a zero is drawn as a figure and not taken for a missing value.
 */
const counts: Overview = {
  users: 12,
  collections: 3,
  contents: 0,
  segments: 840,
  words: 95,
  queries: 410,
  notes: 7,
  recordings: 21,
};

function renderOverview() {
  return render(
    <MemoryRouter>
      <AdminOverview />
    </MemoryRouter>,
  );
}

// Each tile holds its label (dt) and then its count (dd).
const tiles = () =>
  screen
    .getAllByRole("term")
    .map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`);

describe("admin overview", () => {
  it("shows the eight counts in order, 0 as 0, and no dictionary line when the server names none", async () => {
    network.use(onApi.get("/admin/overview", () => json(counts)));
    renderOverview();
    expect(screen.getByRole("heading", { name: "概览" })).toBeInTheDocument();
    // Checked before anything is awaited, while the reply is still pending: one placeholder stands
    // in for each tile.
    expect(screen.getAllByText("加载中…")).toHaveLength(8);
    await screen.findByText("字幕句");
    expect(tiles()).toEqual([
      "用户 12",
      "合集 3",
      "内容 0",
      "字幕句 840",
      "词库词条 95",
      "词典查询 410",
      "笔记 7",
      "跟读录音 21",
    ]);
    expect(screen.queryByText(/^词典:/)).toBeNull();
  });

  it.each([
    ["offline", "词典:离线词典(ECDICT)"],
    ["ai", "词典:AI 服务 + 离线词典"],
  ] as const)("names the %s dictionary", async (dictionary, line) => {
    network.use(onApi.get("/admin/overview", () => json({ ...counts, dictionary })));
    renderOverview();
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it("keeps the placeholders, silently, when the overview fails", async () => {
    let asked = 0;
    network.use(
      onApi.get("/admin/overview", () => {
        asked += 1;
        return apiError(500, "服务器内部错误");
      }),
    );
    renderOverview();
    await vi.waitFor(() => expect(asked).toBe(1));
    expect(screen.getAllByText("加载中…")).toHaveLength(8);
    expect(screen.queryByText("服务器内部错误")).toBeNull();
  });
});
