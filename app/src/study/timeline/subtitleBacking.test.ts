/*
 * Checks that each subtitle text colour stays readable on the translucent band, whatever sample
 * picture lies behind it. The band is first blended over the picture, the text colour is then
 * worked out on that band, and the contrast of the two is measured.
 */
import {
  SUBTITLE_BACKING_ALPHA,
  SUBTITLE_MARK_COLOR,
  SUBTITLE_ZH_TEXT_ALPHA,
} from "./subtitleBacking";

type Rgb = readonly [number, number, number];

// WCAG 2 relative luminance and contrast ratio.
const channel = (value: number) => {
  // Scales 0 to 255 down to 0 to 1 before the sRGB curve is undone.
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a: Rgb, b: Rgb) => {
  // Sorted lightest first, so argument order does not matter and the ratio is at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};
const over = (top: Rgb, alpha: number, under: Rgb): Rgb =>
  top.map((value, i) => value * alpha + under[i]! * (1 - alpha)) as unknown as Rgb;
const hex = (text: string): Rgb =>
  [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as unknown as Rgb;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

describe("the subtitle band", () => {
  const lines = {
    English: () => WHITE,
    // The translucent text blends with the finished band, not with the bare picture: over white,
    // 0.85 × 255 + 0.15 × 76.5 gives about 228.
    Chinese: (band: Rgb) => over(WHITE, SUBTITLE_ZH_TEXT_ALPHA, band),
    "a looked-up word": () => hex(SUBTITLE_MARK_COLOR),
  };
  const pictures: Record<string, Rgb> = {
    white: WHITE,
    yellow: [255, 255, 0],
    cyan: [0, 255, 255],
    "mid grey": [128, 128, 128],
    black: BLACK,
  };

  it.each(
    Object.entries(lines).flatMap(([line, text]) =>
      Object.entries(pictures).map(([picture, rgb]) => ({ line, picture, text, rgb })),
    ),
  )("holds 4.5:1 for the $line line over a $picture picture", ({ text, rgb }) => {
    const band = over(BLACK, SUBTITLE_BACKING_ALPHA, rgb);
    expect(contrast(text(band), band)).toBeGreaterThanOrEqual(4.5);
  });
});
