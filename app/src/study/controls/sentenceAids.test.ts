/*
 * Pins the rules for what happens when a sentence ends, the cycle of loop counts, and how both
 * settings survive in `localStorage`. The decision is tested with plain arguments, while the
 * storage test writes through the store functions and reads back.
 */
import {
  nextLoopCount,
  sentenceEndAction,
  storeAutoPause,
  storedAutoPause,
  storedLoopCount,
  storeLoopCount,
} from "./sentenceAids";

describe("sentence aids", () => {
  it.each([
    // Loop off, no pause: every sentence runs on, as without the aids.
    { plays: 1, loop: 1, autoPause: false, action: "continue" },
    { plays: 1, loop: 1, autoPause: true, action: "pause" },
    { plays: 1, loop: 3, autoPause: true, action: "replay" },
    { plays: 2, loop: 3, autoPause: false, action: "replay" },
    { plays: 3, loop: 3, autoPause: false, action: "continue" },
    { plays: 5, loop: 5, autoPause: true, action: "pause" },
    { plays: 1000, loop: Infinity, autoPause: true, action: "replay" },
  ] as const)(
    "after play $plays of $loop (pause $autoPause): $action",
    ({ plays, loop, autoPause, action }) => {
      // Repeats come before the pause: after play 1 of 3 the answer is "replay" even with the
      // pause on, and the pause counts only once the plays are used up. An infinite loop never
      // gets that far.
      expect(sentenceEndAction(plays, loop, autoPause)).toBe(action);
    },
  );

  it("steps R through 1, 3, 5, ∞ and round again", () => {
    // The cast only satisfies the parameter's type; the real values are passed at run time.
    expect([1, 3, 5, Infinity].map((count) => nextLoopCount(count as 1))).toEqual([
      3,
      5,
      Infinity,
      1,
    ]);
  });

  it("keeps both on the device and reads anything else as off", () => {
    localStorage.clear();
    expect([storedLoopCount(), storedAutoPause()]).toEqual([1, false]);
    storeLoopCount(Infinity);
    storeAutoPause(true);
    expect([storedLoopCount(), storedAutoPause()]).toEqual([Infinity, true]);
    // 4 is a number but not one of the loop counts, so it must read as 1, not as four plays.
    localStorage.setItem("quillora.loop", "4");
    storeAutoPause(false);
    expect([storedLoopCount(), storedAutoPause()]).toEqual([1, false]);
  });
});
