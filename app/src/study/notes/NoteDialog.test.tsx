/*
 * Checks the note dialog through its visible roles and names, as a learner would use it. A helper
 * renders it with mock callbacks and a sample sentence, and can render it again with changed props
 * to play a close, a reopening or a move to another sentence. Some tests answer the request at
 * network level to check what is really sent; others replace the API method to control when and
 * how it ends. Together they cover what is saved, when the dialog closes and what becomes of the
 * text.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentProps } from "react";
import { ApiClient, ApiError } from "../../core/api";
import type { Segment } from "../../core/records";
import { toast } from "../../ui/toast";
import { json, network, onApi, recordRequests } from "../../test/network";
import { NoteDialog } from "./NoteDialog";

/**
 * The start of 65,400 ms is 65.4 seconds, which the dialog shows as 1:05 with the fraction cut
 * off.
 */
const sentence: Segment = {
  id: 12,
  idx: 3,
  start_ms: 65_400,
  end_ms: 68_000,
  text_en: "I couldn't figure it out.",
  text_zh: "我想不明白。",
};

type Props = ComponentProps<typeof NoteDialog>;

/**
 * The returned callbacks are the mocks in base, so a test that passed its own onOpenChange or
 * onSaved would have to watch that one instead.
 */
function renderDialog(props: Partial<Props> = {}) {
  const user = userEvent.setup();
  const base: Props = {
    open: true,
    onOpenChange: vi.fn(),
    onSaved: vi.fn(),
    contentTitle: "倾听",
    segment: sentence,
    contentId: 31,
  };
  const view = render(<NoteDialog {...base} {...props} />);
  // Each call merges into the first props, not into those of the previous rerender, so a changed
  // segment must be passed again to be kept.
  const rerender = (next: Partial<Props>) =>
    view.rerender(<NoteDialog {...base} {...props} {...next} />);
  return { user, rerender, onOpenChange: base.onOpenChange, onSaved: base.onSaved };
}

const field = () => screen.getByRole("textbox", { name: "笔记内容" });
const saveButton = () => screen.getByRole("button", { name: "保存笔记" });

// Puts back the real ApiClient and toast methods, so that a spy or a faked reply does not reach
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("NoteDialog", () => {
  it("opens as 写笔记 with a five-line field ready for typing", () => {
    renderDialog();
    expect(screen.getByRole("dialog", { name: "写笔记" })).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("rows", "5");
    expect(field()).toHaveAttribute("placeholder", "用自己的话记下这里学到了什么…");
    expect(screen.getByText("保存后可在「我的 → 我的笔记」里回顾或跳回原句")).toBeInTheDocument();
  });

  it("refuses a note of blanks and sends nothing", async () => {
    const createNote = vi.spyOn(ApiClient, "createNote");
    const refused = vi.spyOn(toast, "error");
    const { user, onOpenChange } = renderDialog();
    // Spaces and a line break trim to an empty string, which the form must treat like an untouched
    // field.
    await user.type(field(), "  \n ");
    await user.click(saveButton());
    expect(refused).toHaveBeenCalledExactlyOnceWith("先写点什么吧");
    expect(createNote).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: "on the current sentence",
      segment: sentence,
      sent: { segment_id: 12, timestamp_ms: 65_400 },
      title: "写笔记1:05",
      caption: "倾听 · 1:05",
      quoted: ['"I couldn\'t figure it out."', "我想不明白。"],
    },
    {
      case: "without a sentence",
      segment: undefined,
      sent: { segment_id: null, timestamp_ms: 0 },
      title: "写笔记",
      caption: "倾听",
      quoted: [],
    },
  ])(
    "saves the trimmed note $case, then closes",
    async ({ segment, sent, title, caption, quoted }) => {
      const seen = recordRequests();
      network.use(onApi.post("/notes", () => json({})));
      const saved = vi.spyOn(toast, "success");
      // In the second case segment is explicitly undefined, and spreading it over base removes the
      // sample sentence instead of keeping it.
      const { user, onOpenChange, onSaved } = renderDialog({ segment });

      const context = screen.getByRole("figure", { name: caption });
      expect(context.textContent).toBe(caption + quoted.join(""));
      // textContent includes the clock although it is aria-hidden, hence "写笔记1:05", while the
      // heading is still found by the plain name "写笔记".
      expect(screen.getByRole("heading", { name: "写笔记" }).textContent).toBe(title);

      await user.type(field(), "  figure out = 弄明白 \n");
      await user.click(saveButton());
      // Once the success toast is seen, onSaved and the close have run in the same step, so the
      // checks below need no waiting of their own.
      await vi.waitFor(() => expect(saved).toHaveBeenCalledWith("笔记已保存"));
      expect(seen).toEqual([
        expect.objectContaining({
          method: "POST",
          path: "/api/notes",
          body: { content_id: 31, ...sent, note: "figure out = 弄明白" },
        }),
      ]);
      expect(onSaved).toHaveBeenCalledTimes(1);
      expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
    },
  );

  // The text typed under sentence 12 must survive the change to sentence 13, and the save must
  // carry the new id and its start, 70,000 ms, shown as 1:10.
  it("attaches the note to the sentence current at the press", async () => {
    const createNote = vi.spyOn(ApiClient, "createNote").mockResolvedValue();
    const { user, rerender } = renderDialog();
    await user.type(field(), "note");
    rerender({ segment: { ...sentence, id: 13, start_ms: 70_000, text_en: "Now I get it." } });

    expect(screen.getByRole("figure", { name: "倾听 · 1:10" })).toHaveTextContent("Now I get it.");
    await user.click(saveButton());
    expect(createNote).toHaveBeenCalledWith(
      expect.objectContaining({ segment_id: 13, timestamp_ms: 70_000 }),
    );
  });

  it("a save ending after the dialog was closed and opened again leaves it open", async () => {
    let answer!: () => void;
    // The reply is held back until the test calls answer, which leaves time to close and reopen
    // the dialog while the save is under way.
    network.use(onApi.post("/notes", () => new Promise((done) => (answer = () => done(json({}))))));
    const saved = vi.spyOn(toast, "success");
    const { user, rerender, onOpenChange } = renderDialog();
    await user.type(field(), "first");
    await user.click(saveButton());
    rerender({ open: false });
    rerender({ open: true });
    // The handler runs some time after the click, so answer is not set at once; calling it earlier
    // would fail.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer());
    // The toast proves that the old save has finished. Without this wait, the next check could
    // pass merely because nothing had happened yet.
    await vi.waitFor(() => expect(saved).toHaveBeenCalled());
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it("empties the field when opened again", async () => {
    const { user, rerender } = renderDialog();
    await user.type(field(), "half a thought");
    rerender({ open: false });
    rerender({ open: true });
    expect(field()).toHaveValue("");
    expect(field()).toHaveFocus();
  });

  // An error that carries text shows that text; one with an empty message falls back to the
  // dialog's own wording.
  it.each([
    { case: "the server's text", failure: new ApiError(400, "笔记太长"), shown: "笔记太长" },
    { case: "the fallback", failure: new Error(""), shown: "保存失败" },
  ])(
    "keeps the text and stays open after a failed save, with $case",
    async ({ failure, shown }) => {
      // Rejecting by hand keeps the save pending long enough to see the button disabled before the
      // failure arrives.
      let fail!: (reason: unknown) => void;
      vi.spyOn(ApiClient, "createNote").mockReturnValue(
        new Promise((_, reject) => {
          fail = reject;
        }),
      );
      const failed = vi.spyOn(toast, "error");
      const { user, onOpenChange, onSaved } = renderDialog();
      await user.type(field(), "my note");
      await user.click(saveButton());
      expect(saveButton()).toBeDisabled();

      // act lets the state updates after the rejection finish, so the button can be checked
      // straight away.
      await act(async () => fail(failure));
      expect(saveButton()).toBeEnabled();
      expect(failed).toHaveBeenCalledWith(shown);
      expect(field()).toHaveValue("my note");
      expect(onSaved).not.toHaveBeenCalled();
      expect(onOpenChange).not.toHaveBeenCalled();
    },
  );
});
