/*
 * Renders one four-word sentence and drives it by click, mouse drag, long press and keyboard,
 * checking which query reaches onLookup. Words count from zero: She 0, gave 1, it 2, up 3. Drag
 * and long press are sent as single events, in the browser's order of pointer down, pointer up and
 * click, because the component decides at release whether the click still counts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Segment } from "../../core/records";
import { LONG_PRESS_MS, WordLine } from "./WordLine";

const segment: Segment = {
  id: 7,
  idx: 2,
  start_ms: 0,
  end_ms: 2000,
  text_en: "She gave it up.",
};

function renderLine(queries: readonly string[] = []) {
  const onLookup = vi.fn();
  render(<WordLine segment={segment} queries={queries} onLookup={onLookup} tone="list" />);
  return onLookup;
}

/**
 * Finds the button by its whole text, so a mark inside it makes no difference; it throws unless
 * exactly one matches.
 */
const word = (name: string) => screen.getByRole("button", { name });

describe("WordLine", () => {
  it("looks up a pressed word in its sentence, and marks looked-up words inside the buttons", async () => {
    const user = userEvent.setup();
    const onLookup = renderLine(["gave"]);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "She",
      "gave",
      "it",
      "up",
    ]);
    expect(word("gave").querySelector("mark")).toHaveTextContent("gave");
    await user.click(word("up"));
    expect(onLookup).toHaveBeenCalledWith("up", segment);
  });

  it("looks up the phrase a mouse drags across, once", () => {
    const onLookup = renderLine();
    fireEvent.pointerDown(word("gave"), { button: 0, pointerType: "mouse" });
    fireEvent.pointerOver(word("it"), { pointerType: "mouse" });
    fireEvent.pointerOver(word("up"), { pointerType: "mouse" });
    // The drag runs from word 1 to word 3, so word 2 between them is selected too.
    expect(word("it")).toHaveAttribute("aria-pressed", "true");
    fireEvent.pointerUp(word("up"), { pointerType: "mouse" });
    // A detail of 1 makes this a pointer click; the component takes 0 for the keyboard. Were it
    // not swallowed after the drag, "up" would be looked up as well.
    fireEvent.click(word("up"), { detail: 1 });
    expect(onLookup.mock.calls).toEqual([["gave it up", segment]]);
  });

  it("anchors a phrase on a long press and ends it on the next word pressed", () => {
    // Must come before the press, which starts its timer at pointer down.
    vi.useFakeTimers();
    try {
      const onLookup = renderLine();
      fireEvent.pointerDown(word("up"), { button: 0, pointerType: "touch" });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      fireEvent.pointerUp(word("up"), { pointerType: "touch" });
      // The click that ends the long press itself looks nothing up.
      fireEvent.click(word("up"), { detail: 1 });
      expect(onLookup).not.toHaveBeenCalled();
      expect(word("up")).toHaveAttribute("aria-pressed", "true");

      // This new press lifts the swallowing left by the last one, so its click counts. The phrase
      // runs from anchor 3 back to word 1 and still reads forwards.
      fireEvent.pointerDown(word("gave"), { button: 0, pointerType: "touch" });
      fireEvent.pointerUp(word("gave"), { pointerType: "touch" });
      fireEvent.click(word("gave"), { detail: 1 });
      expect(onLookup.mock.calls).toEqual([["gave it up", segment]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is one Tab stop; arrows move, Shift widens, Enter looks up and the page's keys stay out", async () => {
    const user = userEvent.setup();
    const onLookup = renderLine();
    const pageKeys = vi.fn();
    window.addEventListener("keydown", pageKeys);
    try {
      await user.tab();
      expect(word("She")).toHaveFocus();
      // Only the word last focused has tabIndex 0, so the next Tab leaves the line.
      await user.tab();
      expect(document.body).toHaveFocus();
      await user.tab({ shift: true });
      await user.keyboard("{ArrowRight}");
      expect(word("gave")).toHaveFocus();
      await user.keyboard("{Enter}");
      expect(onLookup).toHaveBeenLastCalledWith("gave", segment);

      // The first Shift+Arrow anchors at "gave", word 1; the second keeps that anchor and moves
      // the focus on to word 3.
      await user.keyboard("{Shift>}{ArrowRight}{ArrowRight}{/Shift}{Enter}");
      expect(onLookup).toHaveBeenLastCalledWith("gave it up", segment);
      // The page's seek keys see every arrow as already taken.
      const arrows = pageKeys.mock.calls
        .map(([event]) => event as KeyboardEvent)
        .filter((event) => event.key === "ArrowRight");
      // One plain arrow and two with Shift. They still bubble to window, because the component
      // prevents the default without stopping them.
      expect(arrows).toHaveLength(3);
      expect(arrows.every((event) => event.defaultPrevented)).toBe(true);
    } finally {
      window.removeEventListener("keydown", pageKeys);
    }
  });
});
