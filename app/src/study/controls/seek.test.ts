/*
 * Checks the seek arithmetic on its own: where a relative step lands, and which of two lengths
 * counts as the media's end. The second group covers the values a player gives when it has no
 * usable length.
 */
import { mediaDurationSeconds, seekTarget } from "./seek";

describe("seekTarget", () => {
  it.each([
    { position: 3, delta: -5, duration: 60, target: 0 },
    { position: 58, delta: 5, duration: 60, target: 60 },
    { position: 20, delta: 5, duration: 60, target: 25 },
    { position: 20, delta: -5, duration: 60, target: 15 },
    // Nothing known about the length: nowhere to go but the start.
    { position: 0, delta: 5, duration: 0, target: 0 },
  ])("from $position by $delta in $duration s lands at $target", (c) => {
    // The first two rows overshoot: 3 - 5 is raised to 0 and 58 + 5 is cut to 60.
    expect(seekTarget(c.position, c.delta, c.duration)).toBe(c.target);
  });
});

describe("mediaDurationSeconds", () => {
  // Shadows the read-only `duration` with an own property, since no media is loaded here to supply
  // one.
  function playerWithDuration(duration: number): HTMLMediaElement {
    const player = document.createElement("video");
    Object.defineProperty(player, "duration", { value: duration });
    return player;
  }

  it.each([
    { duration: Number.NaN, expected: 90 },
    { duration: Number.POSITIVE_INFINITY, expected: 90 },
    { duration: 0, expected: 90 },
    { duration: 42.5, expected: 42.5 },
  ])("takes the player's $duration as $expected against 90000 ms recorded", (c) => {
    // NaN, Infinity and 0 all give way to 90000 / 1000 = 90; only a finite positive figure is
    // taken as it is.
    expect(mediaDurationSeconds(playerWithDuration(c.duration), 90000)).toBe(c.expected);
  });

  it("falls back without a player", () => {
    expect(mediaDurationSeconds(null, 1500)).toBe(1.5);
  });
});
