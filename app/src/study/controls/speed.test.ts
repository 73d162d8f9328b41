/*
 * Checks the speed button's label, the speed it moves to and the guard for speed values, with one
 * table row per case.
 */
import { isSpeed, nextSpeed, speedLabel } from "./speed";

describe("speed button", () => {
  // Rates 2 and 0.5 are off the list, so both restart at 0.75; 1.5 gets there by wrapping, (3 + 1)
  // % 4 = 0.
  it.each([
    { rate: 0.75, label: "0.75x", next: 1 },
    { rate: 1, label: "1.0x", next: 1.25 },
    { rate: 1.25, label: "1.25x", next: 1.5 },
    { rate: 1.5, label: "1.5x", next: 0.75 },
    { rate: 2, label: "2.0x", next: 0.75 },
    { rate: 0.5, label: "0.5x", next: 0.75 },
  ])("at $rate shows $label and moves to $next", ({ rate, label, next }) => {
    expect(speedLabel(rate)).toBe(label);
    expect(nextSpeed(rate)).toBe(next);
  });

  it.each([
    [0.75, true],
    [1, true],
    [1.25, true],
    [1.5, true],
    [2, false],
    [0, false],
    ["1", false],
    [null, false],
    [Number.NaN, false],
  ])("isSpeed(%s) is %s", (value, expected) => {
    expect(isSpeed(value)).toBe(expected);
  });
});
