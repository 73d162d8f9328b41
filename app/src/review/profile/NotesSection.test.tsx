/*
 * Tests the notes list with its props given directly, so no request is made. It covers the link
 * each card carries and the folding of long notes. Folding depends on measured heights, so the two
 * height getters are replaced before each test by ones that compute a height from the text and the
 * fold class.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import type { Note } from "../../core/records";
import { NotesSection } from "./NotesSection";
import { note } from "./testNotes";

const LINE_CHARS = 40;
const LINE_PX = 20;
/**
 * Six lines of 20 px make 120 px, the height a folded paragraph is cut to.
 */
const FOLDED_PX = 6 * LINE_PX;

// jsdom lays nothing out: a paragraph is as tall as its text at 40 characters a line, and a
// folded one shows six lines of it.
beforeEach(() => {
  // Each piece between line breaks takes at least one line, so blank lines count too. A piece of
  // 1,000 characters takes 25 lines, which is 500 px.
  const lines = (element: HTMLElement) =>
    (element.textContent ?? "")
      .split("\n")
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / LINE_CHARS)), 0);
  // A plain function, not an arrow, because the getter needs `this` to be the element measured.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return lines(this) * LINE_PX;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    const full = lines(this) * LINE_PX;
    // The fold class caps the height, but a shorter text keeps its own: three lines give 60 px,
    // not 120.
    return this.classList.contains("line-clamp-6") ? Math.min(full, FOLDED_PX) : full;
  });
});
// Puts the real getters back, as the spies sit on a prototype shared by all elements.
afterEach(() => vi.restoreAllMocks());

/**
 * Reports every entry as unarmed, so the delete buttons keep their first label.
 */
const armed = { isArmed: () => false, arm: () => {}, disarm: () => {} };

function renderNotes(notes: Note[]) {
  render(
    <MemoryRouter>
      <NotesSection
        loaded
        notes={notes}
        total={notes.length}
        loadingMore={false}
        armed={armed}
        onLoadMore={() => {}}
        onDelete={() => {}}
      />
    </MemoryRouter>,
  );
  // The cards come back in document order, which lets the tests take them apart by position.
  return screen.getAllByRole("article");
}

describe("NotesSection", () => {
  it.each([
    { name: "a note on a sentence", fields: {}, href: "/learn/7?pass=2&at=65000" },
    {
      name: "a note without a sentence",
      fields: { content_id: 12, segment_id: null, segment_text: "", timestamp_ms: 0 },
      href: "/learn/12?pass=2&at=0",
    },
  ])("links $name to pass ② at its time", ({ fields, href }) => {
    const [card] = renderNotes([note(1, fields)]);
    expect(within(card).getByRole("link")).toHaveAttribute("href", href);
  });

  // The edge lies between six and seven lines: six measure 120 against 120 and get no button,
  // seven measure 140 against 120 and do.
  it.each([
    { name: "one short line", text: "这里的连读要注意", folds: false },
    { name: "six lines", text: "第一行\n第二行\n第三行\n第四行\n第五行\n第六行", folds: false },
    { name: "seven lines", text: "一\n二\n三\n四\n五\n六\n七", folds: true },
    { name: "one long paragraph", text: "长".repeat(9_520), folds: true },
  ])("$name: folded with 展开 only when it runs past the fold", ({ text, folds }) => {
    const [card] = renderNotes([note(1, { note: text })]);
    const button = within(card).queryByRole("button", { name: "展开" });
    if (folds) expect(button).toHaveAttribute("aria-expanded", "false");
    else expect(button).toBeNull();
  });

  it("unfolds a long note with 展开 and folds it again with 收起, one note at a time", async () => {
    const user = userEvent.setup();
    const long = "长".repeat(1_000);
    const [first, second] = renderNotes([note(1, { note: long }), note(2, { note: long })]);
    const text = within(first).getByText(long);
    expect(text).toHaveClass("line-clamp-6");

    await user.click(within(first).getByRole("button", { name: "展开" }));
    const fold = within(first).getByRole("button", { name: "收起" });
    expect(fold).toHaveAttribute("aria-expanded", "true");
    expect(fold).toHaveAttribute("aria-controls", text.id);
    expect(text).not.toHaveClass("line-clamp-6");
    // The second note holds the same text, so this shows that each card keeps its own fold state.
    expect(within(second).getByText(long)).toHaveClass("line-clamp-6");

    await user.click(fold);
    expect(within(first).getByRole("button", { name: "展开" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    expect(text).toHaveClass("line-clamp-6");
  });
});
