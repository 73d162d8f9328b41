/*
 * Pins down which issues `translationIssues` reports for a pair of texts, and how
 * `usualLengthRatio` finds a content's usual length or falls back to a fixed one.
 */
import { describe, expect, it } from "vitest";
import type { Segment } from "../../core/records";
import { translationIssues, usualLengthRatio } from "./translationChecks";

/**
 * The checks read nothing but the two texts, so id, position and times can be the same for all
 * lines.
 */
const line = (text_en: string, text_zh: string | null): Segment => ({
  id: 1,
  idx: 0,
  start_ms: 0,
  end_ms: 1000,
  text_en,
  text_zh,
});

describe("translation checks", () => {
  // With a usual ratio of 0.4 and a factor of 2.5, a translation is long above 1.0 and short below
  // 0.16. The long case has 31 Chinese characters to 24 English letters, about 1.29; the short one
  // has 1 to 29, about 0.03. Punctuation and spaces are not counted.
  it.each([
    ["no Chinese", line("Hello there.", null), ["missing"]],
    ["blank Chinese", line("Hello there.", "  "), ["missing"]],
    ["nothing at all", line("", ""), []],
    ["Chinese equal to the English", line("OK, Google.", "ok, google."), ["same"]],
    ["a fine line", line("I was born in 1990.", "我出生于1990年。"), []],
    ["digits the English lacks", line("I have two cats.", "我有2只猫。"), ["digits"]],
    ["digits the Chinese lacks", line("Call me at 5 pm.", "下午五点给我打电话。"), ["digits"]],
    ["full-width digits and separators", line("It cost 1,000 dollars.", "花了１０００美元。"), []],
    [
      "a translation far longer than usual",
      line(
        "We should start now, honestly.",
        "我们现在就应该马上开始做这件事情了,说实话我真的这么认为,毫无疑问",
      ),
      ["long"],
    ],
    [
      "a translation far shorter than usual",
      line("We should start right now, honestly.", "好"),
      ["short"],
    ],
    // Short lines vary too much to judge by length.
    ["a short line", line("Yes!", "是的,没错,就是这样"), []],
  ])("%s", (_case, segment, issues) => {
    // Compares the whole array, so an extra issue fails a case just as a lacking one does.
    expect(translationIssues(segment, 0.4)).toEqual(issues);
  });

  it("takes the usual length from the content's own translated sentences", () => {
    // Eight characters to ten letters gives 0.8 for each pair. Nine pairs reach the minimum of
    // eight; the slice of three does not.
    const long = Array.from({ length: 9 }, () => line("abcdefghij", "一二三四五六七八"));
    expect(usualLengthRatio(long)).toBeCloseTo(0.8);
    // Too few pairs to tell: a typical ratio.
    expect(usualLengthRatio(long.slice(0, 3))).toBe(0.4);
  });
});
