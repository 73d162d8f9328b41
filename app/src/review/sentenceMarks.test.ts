/*
 * Checks how a sentence is cut by joining the pieces back into one string, with brackets around
 * the marked ones, and comparing that with a table of expected strings.
 */
import { describe, expect, it } from "vitest";
import { markExpression } from "./sentenceMarks";

/**
 * Unmarked pieces join unchanged, so text lost or repeated at a cut would fail the comparison too.
 */
const marked = (sentence: string, expression: string) =>
  markExpression(sentence, expression)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join("");

describe("markExpression", () => {
  it.each([
    ["She gave up smoking.", "gave up", "She [gave up] smoking."],
    ["Gave  up? Never. He gave up.", "gave up", "[Gave  up]? Never. He [gave up]."],
    ["Running is fun; I run.", "run", "Running is fun; I [run]."],
    ["Figure it out (a.k.a. solve).", "a.k.a.", "Figure it out ([a.k.a.] solve)."],
    ["Nothing here.", "absent", "Nothing here."],
    ["Blank expression.", "  ", "Blank expression."],
  ])("marks %j for %j", (sentence, expression, expected) => {
    expect(marked(sentence, expression)).toBe(expected);
  });
});
