/*
 * Checks how a text is cut into matched and unmatched pieces for a list of looked-up words. Each
 * row goes through highlightPieces, so building the pattern and splitting by it are tested
 * together, and the pieces of a row join up to its whole text.
 */
import { highlightPieces } from "./highlight";

const m = (text: string) => ({ text, matched: true });
const u = (text: string) => ({ text, matched: false });

describe("highlightPieces", () => {
  // The first row lists the shorter query first, so it passes only if queries are sorted by
  // length. In the second, an unescaped "really?" would make the y optional and also match
  // "reall".
  it.each([
    {
      case: "the longest query wins where both match",
      text: "Figure it out, figure out the rest",
      queries: ["figure", "figure out"],
      pieces: [m("Figure"), u(" it out, "), m("figure out"), u(" the rest")],
    },
    {
      case: "pattern characters match literally",
      text: "(laughs) Really? I reall do",
      queries: ["(laughs)", "really?"],
      pieces: [m("(laughs)"), u(" "), m("Really?"), u(" I reall do")],
    },
    {
      case: "a dot is not a wildcard",
      text: "axb a.b",
      queries: ["a.b"],
      pieces: [u("axb "), m("a.b")],
    },
    {
      case: "inside words, in the text's own case",
      text: "START the Art",
      queries: ["art"],
      pieces: [u("ST"), m("ART"), u(" the "), m("Art")],
    },
    {
      case: "neighbouring matches stay separate",
      text: "artart",
      queries: ["art"],
      pieces: [m("art"), m("art")],
    },
    { case: "no queries", text: "Hello there", queries: [], pieces: [u("Hello there")] },
    {
      case: "only empty queries",
      text: "Hello there",
      queries: ["", ""],
      pieces: [u("Hello there")],
    },
    { case: "no match", text: "Hello there", queries: ["bye"], pieces: [u("Hello there")] },
  ])("$case", ({ text, queries, pieces }) => {
    expect(highlightPieces(text, queries)).toEqual(pieces);
  });

  it("leaves the caller's list in its order", () => {
    const queries = ["figure", "figure out"];
    // Sorting puts "figure out" first, so sorting the caller's own array would show up here as a
    // swapped list.
    highlightPieces("figure out", queries);
    expect(queries).toEqual(["figure", "figure out"]);
  });
});
