/*
 * Checks the text side of word look-up: cutting a sentence into tokens, reading a phrase back from
 * word positions, and laying highlights over the tokens. Phrases and marks both build on
 * sentenceTokens.
 */
import { highlightPieces } from "../timeline/highlight";
import { markTokens, phraseOf, sentenceTokens } from "./sentenceWords";

const words = (text: string) =>
  sentenceTokens(text)
    .filter((token) => token.word !== undefined)
    .map((token) => token.text);

describe("sentenceTokens", () => {
  it.each([
    {
      text: "I can't believe it's happening.",
      words: ["I", "can't", "believe", "it's", "happening"],
    },
    { text: "“Well-known” — 42 times…", words: ["Well-known", "42", "times"] },
    { text: "Don’t stop, café!", words: ["Don’t", "stop", "café"] },
    { text: "  -- ", words: [] },
    { text: "", words: [] },
  ])("finds the words of $text", ({ text, words: expected }) => {
    expect(words(text)).toEqual(expected);
    // Nothing may be lost or changed in the cut, since token starts are used as offsets into the
    // same text.
    expect(
      sentenceTokens(text)
        .map((token) => token.text)
        .join(""),
    ).toBe(text);
  });
});

describe("phraseOf", () => {
  // Word positions are He 0, gave 1, it 2, up 3, didn’t 4, he 5; position 9 names no word and
  // gives an empty phrase.
  const tokens = sentenceTokens("He gave  it up, didn’t he?");
  it.each([
    { from: 1, to: 1, phrase: "gave" },
    { from: 1, to: 3, phrase: "gave it up" },
    // Dragged backwards; the comma inside stays, the one after the last word does not.
    { from: 4, to: 3, phrase: "up, didn't" },
    { from: 0, to: 9, phrase: "" },
  ])("words $from to $to read “$phrase”", ({ from, to, phrase }) => {
    expect(phraseOf(tokens, from, to)).toBe(phrase);
  });
});

describe("markTokens", () => {
  it("marks inside words and across them, leaving the rest plain", () => {
    const text = "I gave up happening";
    // "gave up" covers offsets 2 to 9, so it is split over three tokens, while "happen" ends
    // inside its word.
    const marked = markTokens(sentenceTokens(text), highlightPieces(text, ["gave up", "happen"]));
    expect(
      marked.map(({ pieces }) => pieces.map((p) => (p.matched ? `[${p.text}]` : p.text)).join("")),
    ).toEqual(["I", " ", "[gave]", "[ ]", "[up]", " ", "[happen]ing"]);
  });
});
