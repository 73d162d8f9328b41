/*
 * Pins down which subtitles each study pass shows and how the chosen mode is kept in localStorage.
 */
import { describe, expect, it } from "vitest";
import { passView, storedSubtitleMode, storeSubtitleMode } from "./passView";

describe("passView", () => {
  // Only pass 2 follows the mode: pass 1 shows both languages even for "zh".
  it.each([
    [1, "zh", { enSub: true, zhSub: true, holdSub: false }],
    [2, "both", { enSub: true, zhSub: true, holdSub: false }],
    [2, "en", { enSub: true, zhSub: false, holdSub: false }],
    [2, "zh", { enSub: false, zhSub: true, holdSub: false }],
    [3, "both", { enSub: false, zhSub: false, holdSub: true }],
    [4, "both", { enSub: false, zhSub: false, holdSub: false }],
  ] as const)("pass %d in mode %s", (passNo, mode, expected) => {
    expect(passView(passNo, mode)).toEqual(expected);
  });
});

describe("the stored subtitle mode", () => {
  it("round-trips and falls back to both for anything unknown", () => {
    expect(storedSubtitleMode()).toBe("both");
    storeSubtitleMode("zh");
    expect(storedSubtitleMode()).toBe("zh");
    // Written past the store function to plant a value that is not a mode; reading it must not
    // return "fr".
    localStorage.setItem("quillora.sub2", "fr");
    expect(storedSubtitleMode()).toBe("both");
  });
});
