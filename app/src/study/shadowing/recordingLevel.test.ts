/*
 * Checks the loudness meter and the running clock against tables of inputs with exact expected
 * outputs, edges included.
 */
import { recordingClock, sampleLevel } from "./recordingLevel";

describe("recording level and clock", () => {
  it.each([
    { name: "silence", samples: [0, 0, 0, 0], level: 0 },
    { name: "nothing", samples: [], level: 0 },
    { name: "full scale", samples: [1, -1, 1, -1], level: 100 },
    // An RMS of 0.1 is -20 dB: two thirds up a 60 dB scale.
    { name: "-20 dB", samples: [0.1, -0.1, 0.1, -0.1], level: 67 },
    { name: "below the floor", samples: [0.0001, -0.0001], level: 0 },
  ])("reads $name as $level", ({ samples, level }) => {
    expect(sampleLevel(Float32Array.from(samples))).toBe(level);
  });

  // Tenths are cut, not rounded: 61_250 ms is 612.5 tenths, floored to 612, so it ends in .2.
  // Negative time clamps to zero.
  it.each([
    [0, "0:00.0"],
    [1999, "0:01.9"],
    [2000, "0:02.0"],
    [61_250, "1:01.2"],
    [-5, "0:00.0"],
  ])("shows %i ms as %s", (ms, text) => {
    expect(recordingClock(ms)).toBe(text);
  });
});
