/*
 * Pins down the order of the types, their labels and tints, and the gradient worked out from each
 * tint. An unknown type and an empty one have to keep their own value as label and share the
 * fallback tint.
 */
import { CONTENT_TYPES, coverGradient, typeLabel, typeTint } from "./contentTypes";

describe("content types", () => {
  it("offers the six types in the form's order", () => {
    expect(CONTENT_TYPES.map((entry) => entry.value)).toEqual([
      "series",
      "movie",
      "music",
      "speech",
      "video",
      "other",
    ]);
  });

  // Expected blends worked out by hand: a quarter of the tint, three quarters of #f4f3ef.
  it.each([
    { type: "series", label: "美剧", tint: "#6366f1", start: "#d0d0f0" },
    { type: "speech", label: "演讲", tint: "#e62b1e", start: "#f1c1bb" },
    { type: "other", label: "其他", tint: "#6b6964", start: "#d2d1cc" },
    { type: "podcast", label: "podcast", tint: "#6b6964", start: "#d2d1cc" },
    { type: "", label: "", tint: "#6b6964", start: "#d2d1cc" },
  ])("$type: label $label, tint $tint", ({ type, label, tint, start }) => {
    expect(typeLabel(type)).toBe(label);
    expect(typeTint(type)).toBe(tint);
    // For series the red channel is 99 × 0.25 + 244 × 0.75 = 207.75, rounded to 208, which is d0.
    expect(coverGradient(type)).toBe(`linear-gradient(135deg, ${start}, #f4f3ef)`);
  });
});
