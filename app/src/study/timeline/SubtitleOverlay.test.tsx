/*
 * Renders one sentence under different line settings and reads the result from the DOM: a `p` for
 * each subtitle line, a `mark` for each looked-up word. `onLookup` is never passed, so the English
 * line goes through `HighlightedText`, not `WordLine`.
 */
import { render } from "@testing-library/react";
import type { Segment } from "../../core/records";
import { SubtitleOverlay } from "./SubtitleOverlay";
import { subtitleBackingColor } from "./subtitleBacking";

const segment: Segment = {
  id: 7,
  idx: 0,
  start_ms: 0,
  end_ms: 2000,
  text_en: "Figure it out",
  text_zh: "自己想办法",
};

describe("SubtitleOverlay", () => {
  it.each([
    { case: "no segment", segment: undefined, showEn: true, showZh: true, lines: [] },
    { case: "both lines off", segment, showEn: false, showZh: false, lines: [] },
    { case: "English only", segment, showEn: true, showZh: false, lines: ["Figure it out"] },
    { case: "Chinese only", segment, showEn: false, showZh: true, lines: ["自己想办法"] },
    { case: "both", segment, showEn: true, showZh: true, lines: ["Figure it out", "自己想办法"] },
  ])("$case", ({ segment, showEn, showZh, lines }) => {
    const { container } = render(
      <SubtitleOverlay segment={segment} showEn={showEn} showZh={showZh} queries={[]} overlay />,
    );
    const shown = [...container.querySelectorAll("p")];
    expect(shown.map((line) => line.textContent)).toEqual(lines);
    // Each line on its dark band, whatever the picture behind.
    for (const line of shown) {
      // The band's colour is on the span inside the paragraph, so the child is checked.
      expect(line.firstElementChild).toHaveStyle({ backgroundColor: subtitleBackingColor });
    }
    // An empty wrapper would also contain no paragraphs; this makes sure nothing at all is
    // rendered.
    if (lines.length === 0) expect(container).toBeEmptyDOMElement();
  });

  it("marks looked-up words in the English line", () => {
    const { container } = render(
      <SubtitleOverlay segment={segment} showEn showZh={false} queries={["figure"]} />,
    );
    // The lower-case query matches the capitalised word, and the mark keeps the sentence's
    // spelling.
    expect([...container.querySelectorAll("mark")].map((mark) => mark.textContent)).toEqual([
      "Figure",
    ]);
  });
});
