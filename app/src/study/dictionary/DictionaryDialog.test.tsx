/*
 * Tests the dictionary dialog from the learner's side: typing a word, reading the result, saving
 * it, and opening the dialog again. Tests about what is sent use a mocked network and compare
 * request bodies; tests about failures or timing mostly replace the `ApiClient` methods, so that a
 * reply can be rejected or held back. `renderDialog` plays the parent component, which owns
 * `open`, the sentence and the initial word, so closing and reopening are done by rerendering with
 * new props. Replies arrive asynchronously, hence the `find` queries and `vi.waitFor` before
 * results are read.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentProps } from "react";
import { ApiClient, ApiError } from "../../core/api";
import type { DictionaryResult, Segment } from "../../core/records";
import { speakWord } from "../../ui/speakWord";
import { toast } from "../../ui/toast";
import { json, network, onApi, recordRequests } from "../../test/network";
import { DictionaryDialog } from "./DictionaryDialog";

// Replaces speech with a mock that resolves at once, so the read-aloud button can be checked by
// its argument without producing sound.
vi.mock("../../ui/speakWord", () => ({ speakWord: vi.fn(async () => {}) }));

/**
 * `id` and `idx` differ on purpose of the checks: requests are expected to carry 12, so sending
 * the position 3 instead would fail.
 */
const sentence: Segment = {
  id: 12,
  idx: 3,
  start_ms: 65_000,
  end_ms: 68_000,
  text_en: "I couldn't figure it out.",
  text_zh: "我想不明白。",
};

/**
 * A complete reply that is not from the cache. `extra` is spread last, so a test overrides just
 * the fields it is about.
 */
function found(extra: Partial<DictionaryResult> = {}): DictionaryResult {
  return {
    query: "figure out",
    translations: ["弄清楚", "理解"],
    pos: "phrasal verb",
    phonetic: null,
    context_translation: "想明白",
    from_cache: false,
    ...extra,
  };
}

/**
 * Gives a test control over when a reply arrives. The promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Props = ComponentProps<typeof DictionaryDialog>;

function renderDialog(props: Partial<Props> = {}) {
  const user = userEvent.setup();
  const onQueried = vi.fn();
  // `onOpenChange` is a bare mock, so nothing the dialog reports through it changes `open`; a test
  // does that with `rerender`.
  const base: Props = { open: true, onOpenChange: vi.fn(), segment: sentence, onQueried };
  const view = render(<DictionaryDialog {...base} {...props} />);
  // Each call starts again from the base and the first props. Props from an earlier rerender are
  // not carried over, so a test must repeat the ones it still wants.
  const rerender = (next: Partial<Props>) =>
    view.rerender(<DictionaryDialog {...base} {...props} {...next} />);
  return { user, onQueried, rerender };
}

/**
 * These helpers query on each use instead of keeping an element, as the dialog's content comes and
 * goes when it closes and reopens.
 */
const field = () => screen.getByRole("textbox", { name: "要查的词或短语" });
const searchButton = () => screen.getByRole("button", { name: "Search" });
/**
 * Matches the label before and after saving, so the same helper finds the button in either state.
 */
const saveButton = () => screen.getByRole("button", { name: /收藏到生词本|已收藏/ });

async function lookUp(user: ReturnType<typeof userEvent.setup>, text: string) {
  // Clearing first matters for a second lookup, where the previous text is still in the field and
  // would be typed onto.
  await user.clear(field());
  await user.type(field(), `${text}{Enter}`);
}

/** The dictionary and the vocabulary book on the stand-in server, keeping what was sent. */
function dictionaryServer(search: () => Response | Promise<Response> = () => json(found())) {
  const seen = recordRequests();
  network.use(
    onApi.post("/dictionary/search", search),
    onApi.post("/expressions", () => json({})),
  );
  // Reads the log at call time and filters by path, so it returns the bodies sent so far in the
  // order they were made. Recorded paths carry the `/api` prefix that callers leave out.
  const sent = (path: string) => seen.filter((r) => r.path === `/api${path}`).map((r) => r.body);
  return { searches: () => sent("/dictionary/search"), saves: () => sent("/expressions") };
}

afterEach(() => {
  // Puts spied `ApiClient` and toast methods back. A lookup spy left in place would keep later
  // tests from reaching the mocked network at all.
  vi.restoreAllMocks();
});

describe("DictionaryDialog", () => {
  it("opens as Dictionary with the focus in the field", () => {
    renderDialog();
    expect(screen.getByRole("dialog", { name: "Dictionary" })).toHaveAccessibleDescription(
      "输入想弄懂的词或短语,支持词组",
    );
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("placeholder", "word / phrase,如 figure out");
  });

  it.each([
    {
      way: "Enter",
      submit: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Enter}"),
    },
    {
      way: "the button",
      submit: (user: ReturnType<typeof userEvent.setup>) => user.click(searchButton()),
    },
  ])("starts nothing for blanks only, by $way", async ({ submit }) => {
    const search = vi.spyOn(ApiClient, "dictionarySearch");
    const { user, onQueried } = renderDialog();
    // Blanks trim to nothing, so neither way of submitting may reach the API. The enabled button
    // afterwards shows that no lookup was left pending.
    await user.type(field(), "   ");
    await submit(user);
    expect(search).not.toHaveBeenCalled();
    expect(onQueried).not.toHaveBeenCalled();
    expect(searchButton()).toBeEnabled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("looks the trimmed text up, with a spinner and no second lookup meanwhile", async () => {
    // Holding the reply back keeps the lookup under way long enough to check the disabled button
    // and a second Enter.
    const reply = deferred<Response>();
    const server = dictionaryServer(() => reply.promise);
    const { user, onQueried } = renderDialog();

    await user.type(field(), "  figure out \t{Enter}");
    // Submitting rewrites the field with the trimmed text as well as sending it that way.
    expect(field()).toHaveValue("figure out");
    expect(searchButton()).toBeDisabled();
    await user.type(field(), "{Enter}");
    // The request reaches the mocked server some time after the key press, so the count has to be
    // waited for.
    await vi.waitFor(() => expect(server.searches()).toHaveLength(1));
    expect(server.searches()).toEqual([{ segment_id: 12, query: "figure out" }]);

    reply.resolve(json(found({ from_cache: true })));
    const heading = await screen.findByRole("heading", { name: "figure out" });
    expect(searchButton()).toBeEnabled();
    expect(onQueried).toHaveBeenCalledExactlyOnceWith("figure out");
    // Counted again after the reply, since a second request caused by the extra Enter could have
    // arrived later than the first check.
    expect(server.searches()).toHaveLength(1);
    // Narrows the following queries to the result itself, so matching text elsewhere in the dialog
    // cannot satisfy them.
    const result = heading.closest("article")!;
    expect(within(result).getByText("phrasal verb")).toBeInTheDocument();
    expect(within(result).getByText("cached")).toBeInTheDocument();
    expect(
      within(result)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["弄清楚", "理解"]);

    await user.click(screen.getByRole("button", { name: "朗读单词" }));
    expect(speakWord).toHaveBeenCalledWith("figure out");
  });

  // An explicit `undefined` still overrides the default sentence when the props are spread. The
  // reply carries a context translation in both rows, so its absence in the second comes from the
  // dialog, not the data.
  it.each([
    { case: "with a sentence", segment: sentence, id: 12, context: true },
    { case: "without one", segment: undefined, id: null, context: false },
  ])("sends the segment id and shows the context $case", async ({ segment, id, context }) => {
    const server = dictionaryServer();
    const { user } = renderDialog({ segment });
    await lookUp(user, "figure out");
    await screen.findByRole("heading", { name: "figure out" });

    expect(server.searches()).toEqual([{ segment_id: id, query: "figure out" }]);
    expect(screen.queryByRole("heading", { name: "当前语境" }) !== null).toBe(context);
    expect(screen.queryByText("I couldn't figure it out.") !== null).toBe(context);
    expect(screen.queryByText("想明白") !== null).toBe(context);
    expect(screen.queryByText("cached")).not.toBeInTheDocument();
  });

  it("follows the current sentence while open and looks up with the one current then", async () => {
    const server = dictionaryServer();
    const { user, rerender } = renderDialog();
    await lookUp(user, "figure out");
    await screen.findByRole("heading", { name: "figure out" });

    // Changes the sentence without a new lookup: the shown context must follow at once, and the
    // next request must carry id 13 rather than the 12 of the first.
    const next: Segment = { ...sentence, id: 13, idx: 4, text_en: "Now I get it." };
    rerender({ segment: next });
    expect(screen.getByText("Now I get it.")).toBeInTheDocument();
    expect(screen.queryByText("I couldn't figure it out.")).not.toBeInTheDocument();

    await lookUp(user, "get it");
    await vi.waitFor(() => expect(server.searches()).toHaveLength(2));
    expect(server.searches()[1]).toEqual({ segment_id: 13, query: "get it" });
  });

  it("uses the text the server returns for the heading, the report and the saved entry", async () => {
    const server = dictionaryServer();
    const saved = vi.spyOn(toast, "success");
    const { user, onQueried } = renderDialog();

    // The typed form differs from the "figure out" in the reply, so the checks below can tell
    // which of the two the dialog uses.
    await lookUp(user, "figured out");
    expect(await screen.findByRole("heading", { name: "figure out" })).toBeInTheDocument();
    expect(onQueried).toHaveBeenCalledExactlyOnceWith("figure out");

    // The saved translation joins the reply's list with "; ", giving "弄清楚; 理解" from its two
    // entries.
    await user.click(saveButton());
    await vi.waitFor(() => expect(saved).toHaveBeenCalledWith("已收藏到生词本"));
    // With the sentence it was looked up in, for its review card.
    expect(server.saves()).toEqual([
      { query: "figure out", translation: "弄清楚; 理解", segment_id: 12 },
    ]);
    expect(saveButton()).toHaveTextContent("已收藏");
    expect(saveButton()).toBeDisabled();
  });

  it.each([
    {
      case: "the server's text",
      failure: new ApiError(503, "词典服务暂不可用"),
      shown: "词典服务暂不可用",
    },
    { case: "the fallback", failure: new Error(""), shown: "查询失败" },
    { case: "the fallback for a non-error", failure: "offline", shown: "查询失败" },
  ])("shows a failed lookup with $case and no result", async ({ failure, shown }) => {
    // One successful lookup comes first, so there is an old result on screen that the failure has
    // to remove.
    const search = vi.spyOn(ApiClient, "dictionarySearch").mockResolvedValueOnce(found());
    const { user, onQueried } = renderDialog();
    await lookUp(user, "figure out");
    await screen.findByRole("heading", { name: "figure out" });

    search.mockRejectedValueOnce(failure);
    await lookUp(user, "get it");
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    expect(screen.queryByRole("heading", { name: "figure out" })).not.toBeInTheDocument();
    // The single call belongs to the first lookup; a failed one is not reported to the parent.
    expect(onQueried).toHaveBeenCalledTimes(1);
    expect(searchButton()).toBeEnabled();
  });

  it.each([
    { case: "the server's text", failure: new ApiError(500, "生词本已满"), shown: "生词本已满" },
    { case: "the fallback", failure: new Error(""), shown: "收藏失败" },
  ])(
    "reports a failed save with $case and lets the learner try again",
    async ({ failure, shown }) => {
      vi.spyOn(ApiClient, "dictionarySearch").mockResolvedValue(found());
      // The first save is refused and the second accepted, so one test covers both the message and
      // the retry.
      const saveExpression = vi
        .spyOn(ApiClient, "saveExpression")
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce();
      const failed = vi.spyOn(toast, "error");
      const { user } = renderDialog();
      await lookUp(user, "figure out");
      await screen.findByRole("heading", { name: "figure out" });

      await user.click(saveButton());
      expect(failed).toHaveBeenCalledWith(shown);
      expect(saveButton()).toHaveTextContent("收藏到生词本");
      // The button must become usable again after the failure, otherwise the second click below
      // would do nothing.
      expect(saveButton()).toBeEnabled();

      await user.click(saveButton());
      expect(saveExpression).toHaveBeenCalledTimes(2);
      expect(saveButton()).toHaveTextContent("已收藏");
    },
  );

  describe("opening again", () => {
    // Leaves the dialog closed after a finished and saved lookup. It is closed by props, not
    // unmounted, so the tests below see what the same instance keeps or clears on its next
    // opening.
    async function savedLookup() {
      vi.spyOn(ApiClient, "dictionarySearch").mockResolvedValue(found());
      vi.spyOn(ApiClient, "saveExpression").mockResolvedValue();
      const opened = renderDialog();
      await lookUp(opened.user, "figure out");
      await opened.user.click(await screen.findByRole("button", { name: "收藏到生词本" }));
      await screen.findByRole("button", { name: "已收藏" });
      opened.rerender({ open: false });
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      return opened;
    }

    it("without a word shows the previous query, result and saved state", async () => {
      const { rerender } = await savedLookup();
      rerender({ open: true, initialQuery: "" });
      expect(field()).toHaveValue("figure out");
      expect(screen.getByRole("heading", { name: "figure out" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "已收藏" })).toBeDisabled();
    });

    it("with a word fills it in, clears the rest and does not search", async () => {
      const { rerender } = await savedLookup();
      const search = vi.mocked(ApiClient.dictionarySearch);
      // Forgets the calls made by `savedLookup` but keeps the mocked reply, so any call counted
      // later comes from reopening.
      search.mockClear();

      rerender({ open: true, initialQuery: "run" });
      expect(field()).toHaveValue("run");
      expect(screen.queryByRole("heading", { name: "figure out" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "已收藏" })).not.toBeInTheDocument();

      // Here the word changes while the dialog is already open; the field follows it, and still no
      // lookup starts.
      rerender({ open: true, initialQuery: "walk" });
      expect(field()).toHaveValue("walk");
      expect(search).not.toHaveBeenCalled();
    });

    it("with a word drops the reply of a lookup still under way", async () => {
      const reply = deferred<DictionaryResult>();
      // The same pending promise is handed out for the lookup, so the dialog is still waiting when
      // the new word arrives.
      vi.spyOn(ApiClient, "dictionarySearch").mockReturnValue(reply.promise);
      const { user, rerender, onQueried } = renderDialog();
      await lookUp(user, "figure out");

      rerender({ open: true, initialQuery: "run" });
      // The new word ends the waiting state at once, although the old request has not been
      // answered yet.
      expect(searchButton()).toBeEnabled();
      // Resolving inside an async `act` lets the late reply be fully processed before the checks.
      // The query is still reported to the parent, but neither the result nor the field may
      // change.
      await act(async () => reply.resolve(found()));
      expect(onQueried).toHaveBeenCalledWith("figure out");
      expect(screen.queryByRole("heading", { name: "figure out" })).not.toBeInTheDocument();
      expect(field()).toHaveValue("run");
    });
  });

  it("looks a tapped word up at once in its sentence, and again when opened on it again", async () => {
    const { searches } = dictionaryServer(() => json(found({ query: "figure" })));
    // Starts closed so that the next rerender is a real opening, with the word and the request to
    // look it up arriving together.
    const { rerender } = renderDialog({ open: false });
    // Nothing is typed or clicked in this test, so the requests counted below come from the props
    // alone.
    rerender({ open: true, initialQuery: "figure", lookUpAtOnce: true });
    expect(field()).toHaveValue("figure");
    expect(await screen.findByRole("heading", { name: "figure" })).toBeInTheDocument();
    expect(searches()).toEqual([{ segment_id: 12, query: "figure" }]);

    rerender({ open: false, initialQuery: "", lookUpAtOnce: false });
    rerender({ open: true, initialQuery: "figure", lookUpAtOnce: true });
    // The same word opened a second time must send a second request, which shows that a lookup
    // belongs to the opening and not to a change of word.
    await vi.waitFor(() => expect(searches()).toHaveLength(2));
  });
});
