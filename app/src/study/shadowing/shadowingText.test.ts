/*
 * Pins the text rules of sentence practice: choosing a blank, comparing an answer, cleaning a
 * pressed word, wording a dictionary reply and splitting a sentence. Each rule is a pure function
 * from input to output, so the cases are mostly tables and share no state.
 */
import type { DictionaryResult } from "../../core/records";
import { clickWord, clozeWord, normalizeAnswer, splitSentence, wordMeaning } from "./shadowingText";

describe("clozeWord", () => {
  // Position counts words, not characters, so leading blanks leave "Every" at 0. "well-known"
  // counts as nine letters, and "Go to the zoo" gives nothing because three letters is its
  // longest.
  it.each([
    // "can't" and "it's" qualify on the way; the longest word still wins, punctuation kept.
    ["I can't believe it's happening.", { word: "happening.", position: 4 }],
    ["Go to the zoo", undefined],
    // Equally long: the earlier one.
    ["Every other thing", { word: "Every", position: 0 }],
    ["   Every other thing", { word: "Every", position: 0 }],
    // Letters only: digits and dashes do not make a word long.
    ["We met in 2019 -- yes", undefined],
    ["A well-known fact", { word: "well-known", position: 1 }],
    ["", undefined],
  ])("of %j gives %j", (sentence, expected) => {
    expect(clozeWord(sentence)).toEqual(expected);
  });
});

describe("normalizeAnswer", () => {
  it.each(["Happening", "happening!", "HAPPENING", " happening. "])(
    "%j matches the cloze word happening.",
    (answer) => {
      // Both sides go through the same normalizing, so the full stop kept in the cloze word cannot
      // fail a right answer.
      expect(normalizeAnswer(answer)).toBe(normalizeAnswer("happening."));
    },
  );

  // The apostrophe survives normalizing, which is why "cant" stays different from "can't".
  it.each([
    ["", "happening."],
    ["happen", "happening."],
    ["cant", "can't"],
  ])("%j does not match %j", (answer, word) => {
    expect(normalizeAnswer(answer)).not.toBe(normalizeAnswer(word));
  });
});

describe("clickWord", () => {
  // Only the ends are trimmed, and digits and apostrophes count as part of the word: "'90s!" loses
  // just its "!". A lone dash trims down to nothing.
  it.each([
    ["happening.", "happening"],
    ['"Well,', "Well"],
    ["(can't)", "can't"],
    ["'90s!", "'90s"],
    ["well-known,", "well-known"],
    ["—", ""],
  ])("of %j is %j", (word, expected) => {
    expect(clickWord(word)).toBe(expected);
  });
});

describe("wordMeaning", () => {
  const reply = (fields: Partial<DictionaryResult>): DictionaryResult => ({
    query: "run",
    translations: [],
    from_cache: false,
    ...fields,
  });

  // The context translation is used only when no translation and no part of speech is left after
  // blanks are dropped.
  it.each([
    [{ translations: ["跑", "运行"], pos: "v." }, "跑 运行 (v.)"],
    [{ translations: ["跑", "", "运行"], pos: "" }, "跑 运行"],
    [{ translations: [], pos: "v." }, "(v.)"],
    [{ translations: [], pos: null, context_translation: "他每天早上跑步" }, "他每天早上跑步"],
    [{ translations: [""], context_translation: null }, ""],
  ])("of %j is %j", (fields, expected) => {
    expect(wordMeaning(reply(fields))).toBe(expected);
  });
});

describe("splitSentence", () => {
  it("keeps every character, with words and white space apart", () => {
    const sentence = "  Hi,  there!\tyou ";
    const pieces = splitSentence(sentence);
    expect(pieces).toEqual([
      { text: "  ", word: false },
      { text: "Hi,", word: true },
      { text: "  ", word: false },
      { text: "there!", word: true },
      { text: "\t", word: false },
      { text: "you", word: true },
      { text: " ", word: false },
    ]);
    expect(pieces.map((piece) => piece.text).join("")).toBe(sentence);
  });
});
