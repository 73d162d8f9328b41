/*
 * Runs the daily word dialog against a served word list, a set device clock and localStorage. The
 * date under WORD_POP_KEY decides whether the dialog appears, and the tests follow it both ways: a
 * stored date of today keeps the dialog away, and only finishing a review stores one. The clock,
 * the stored date and the served words have to be in place before rendering, because the popup
 * goes by them as soon as it mounts.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import type { Expression } from "../../core/records";
import { speakWord } from "../../ui/speakWord";
import { json, network, onApi, recordRequests } from "../../test/network";
import { DailyWordPopup } from "./DailyWordPopup";
import { WORD_POP_KEY } from "./wordPop";

// Vitest hoists this above the imports, so the popup receives the mock and no test plays sound. It
// returns a promise, so callers may chain on the result.
vi.mock("../../ui/speakWord", () => ({ speakWord: vi.fn(() => Promise.resolve()) }));

type User = ReturnType<typeof userEvent.setup>;

function word(id: number, query: string, translation: string | null = null): Expression {
  return { id, query, translation, created_at: "2025-03-01" };
}

/** Serves the word list; the result lists the query of every request for it. */
function serveWords(expressions: Expression[] | "lost") {
  // "lost" stands for a network failure, where no response arrives, rather than for an error
  // status.
  network.use(
    onApi.get("/expressions", () =>
      expressions === "lost"
        ? HttpResponse.error()
        : json({ expressions, total: expressions.length }),
    ),
  );
  // Recording starts here, before the component is rendered, so the first request is not missed.
  // The returned function reads the list when called and therefore sees later requests too.
  const seen = recordRequests();
  return () => seen.map((request) => `${request.method} ${request.path}${request.search}`);
}

/** The device clock at a local "YYYY-MM-DD hh:mm"; only Date is faked, so waiting still works. */
function clockAt(time: string) {
  // "2025-03-09 23:59" splits into 2025, 3, 9, 23 and 59. Date counts months from 0, hence the
  // `month - 1` below, and its separate arguments are read as local time, so the cases hold in any
  // time zone.
  const [year, month, day, hour, minute] = time.split(/[- :]/).map(Number);
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

/**
 * Throws when no dialog is open, and gives undefined when the dialog has no English word in it.
 */
const shownWord = () => screen.getByRole("dialog").querySelector("[lang=en]")?.textContent;

// Puts back the real clock and `Math.random`. The calls of `speakWord` are cleared too, since one
// test counts them exactly.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(speakWord).mockClear();
});

describe("DailyWordPopup", () => {
  describe("once a day", () => {
    // What counts is the calendar day, not the hours passed: two minutes across midnight are
    // enough to show the dialog again, while 23:59 on the stored day is not.
    it.each([
      { stored: null, at: "2025-03-09 09:00", shows: true },
      { stored: "2025-03-08", at: "2025-03-09 09:00", shows: true },
      // Finished at 23:59, opened at 00:01.
      { stored: "2025-03-09", at: "2025-03-10 00:01", shows: true },
      { stored: "2025-03-09", at: "2025-03-09 23:59", shows: false },
    ] as const)("stored $stored, opened at $at: shows $shows", async ({ stored, at, shows }) => {
      clockAt(at);
      if (stored) localStorage.setItem(WORD_POP_KEY, stored);
      const request = serveWords([word(1, "figure out", "弄明白")]);
      render(<DailyWordPopup />);

      if (shows) {
        expect(await screen.findByRole("dialog")).toHaveTextContent("DAILY REVIEW · 生词复习");
        expect(request()).toEqual(["GET /api/expressions?offset=0&limit=20"]);
      } else {
        // An absence cannot be awaited, so the test gives the popup 20 real milliseconds in which
        // it could wrongly appear. This works because `clockAt` leaves setTimeout alone.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Not even a request goes out, so the stored date has to be checked before the server is
        // asked.
        expect(request()).toEqual([]);
        expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      }
    });

    it.each([
      ["an empty vocabulary book", () => serveWords([])],
      ["a failed request", () => serveWords("lost")],
    ])("shows and stores nothing after %s", async (_, serve) => {
      const request = serve();
      render(<DailyWordPopup />);
      // Waits for the request first; before it, the checks below would pass without proving
      // anything.
      await waitFor(() => expect(request()).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      // With no date stored, the day is not used up and a later opening can try again.
      expect(localStorage.getItem(WORD_POP_KEY)).toBeNull();
    });
  });

  it("with one word: reveals and pronounces it, and 换一个 shows it again unrevealed", async () => {
    const user = userEvent.setup();
    serveWords([word(1, "figure out", "弄明白")]);
    render(<DailyWordPopup />);

    const reveal = await screen.findByRole("button", { name: "查看解释和发音" });
    expect(reveal).toHaveFocus();
    // With a single unrevealed word a switch would change nothing, so the button stays disabled
    // until the word is revealed.
    expect(screen.getByRole("button", { name: "换一个" })).toBeDisabled();
    expect(screen.queryByText("弄明白")).not.toBeInTheDocument();

    await user.click(reveal);
    expect(screen.getByText("弄明白")).toBeInTheDocument();
    expect(speakWord).toHaveBeenCalledWith("figure out");
    // The reveal button is replaced on click, so focus has to move to its successor instead of
    // being lost to keyboard users.
    expect(screen.getByRole("button", { name: "再听一遍发音" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "再听一遍发音" }));
    expect(speakWord).toHaveBeenCalledTimes(2);

    // The only word comes back as its own successor, with the translation hidden, the switch
    // disabled and focus on the reveal button, just as at the start.
    await user.click(screen.getByRole("button", { name: "换一个" }));
    expect(shownWord()).toBe("figure out");
    expect(screen.queryByText("弄明白")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "换一个" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "查看解释和发音" })).toHaveFocus();
  });

  it("with two words switches to the other every time, revealed or not", async () => {
    const user = userEvent.setup();
    serveWords([word(1, "figure out", "弄明白"), word(2, "keep going", "继续下去")]);
    render(<DailyWordPopup />);
    await screen.findByRole("dialog");

    // The first word is drawn by chance, so the test records what it sees and checks the
    // alternation instead of fixed words.
    const seen = [shownWord()];
    for (let press = 0; press < 4; press++) {
      // The first two switches are made unrevealed. The third starts from a revealed word, and the
      // fourth from an unrevealed one again.
      if (press === 2) await user.click(screen.getByRole("button", { name: "查看解释和发音" }));
      await user.click(screen.getByRole("button", { name: "换一个" }));
      seen.push(shownWord());
    }
    const [first] = seen;
    const other = first === "figure out" ? "keep going" : "figure out";
    expect(seen).toEqual([first, other, first, other, first]);
  });

  it("draws only from the first 20 words", async () => {
    // A draw close to 1 lands on the last candidate: 0.999 × 20 is 19.98, so index 19 and word 20.
    // Drawing from all 25 would give 24.975 and word 25.
    vi.spyOn(Math, "random").mockReturnValue(0.999);
    serveWords(Array.from({ length: 25 }, (_, index) => word(index + 1, `word ${index + 1}`)));
    render(<DailyWordPopup />);
    await screen.findByRole("dialog");
    expect(shownWord()).toBe("word 20");
  });

  it("shows the placeholder for a word without translation", async () => {
    const user = userEvent.setup();
    // The translation is two spaces rather than null, so blank text has to count as missing as
    // well.
    serveWords([word(1, "keep going", "  ")]);
    render(<DailyWordPopup />);
    await user.click(await screen.findByRole("button", { name: "查看解释和发音" }));
    expect(screen.getByText("暂无解释(可在精读遍查词收藏补全)")).toBeInTheDocument();
  });

  describe("finishing", () => {
    // Opens the dialog one minute before midnight and reveals the word. At that time the UTC date
    // is already the next day in zones behind UTC, so storing it instead of the local date would
    // show up there.
    async function openRevealed() {
      const user = userEvent.setup();
      clockAt("2025-03-09 23:59");
      serveWords([word(1, "figure out", "弄明白")]);
      render(<DailyWordPopup />);
      await user.click(await screen.findByRole("button", { name: "查看解释和发音" }));
      return user;
    }

    it.each<{ how: string; press: (user: User) => Promise<void> }>([
      {
        how: "完成复习,今天不再弹出",
        press: (user) => user.click(screen.getByRole("button", { name: "完成复习,今天不再弹出" })),
      },
      {
        how: "the close button",
        press: (user) => user.click(screen.getByRole("button", { name: "关闭" })),
      },
      { how: "Escape", press: (user) => user.keyboard("{Escape}") },
    ])("by $how stores today's local date and closes", async ({ press }) => {
      const user = await openRevealed();
      await press(user);
      // The dialog may take a moment to go, so its disappearance is awaited before the stored date
      // is read.
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(localStorage.getItem(WORD_POP_KEY)).toBe("2025-03-09");
    });

    it("does not happen on a press beside the card", async () => {
      const user = await openRevealed();
      const dialog = screen.getByRole("dialog");
      // Clicks the element around the dialog, which stands for a press outside the card. The
      // dialog has to stay open and the day must not be marked as done.
      await user.click(dialog.parentElement!);
      expect(dialog).toBeInTheDocument();
      expect(localStorage.getItem(WORD_POP_KEY)).toBeNull();
    });
  });
});
