import { peakBuckets } from "./peaks";

describe("peakBuckets", () => {
  it.each([
    { values: [0.1, -0.9, 0.3, 0.2], buckets: 2, peaks: [0.9, 0.3] },
    // Uneven stretches still count every value once.
    { values: [0.5, 0, 0, 0, -0.7], buckets: 2, peaks: [0.5, 0.7] },
    // Fewer values than buckets: each value fills its share of the width.
    { values: [0.5, 1], buckets: 4, peaks: [0.5, 0.5, 1, 1] },
    { values: [], buckets: 4, peaks: [] },
  ])("reduces $values to $buckets buckets", ({ values, buckets, peaks }) => {
    expect(peakBuckets(Float32Array.from(values), buckets)).toEqual(
      peaks.map((peak) => expect.closeTo(peak, 6)),
    );
  });

  it("keeps a short click wherever it falls in a long take", () => {
    const samples = new Float32Array(48_000);
    samples[47_999] = -0.8;
    const peaks = peakBuckets(samples, 120);
    expect(peaks).toHaveLength(120);
    expect(peaks[119]).toBeCloseTo(0.8);
    expect(peaks.slice(0, 119).every((peak) => peak === 0)).toBe(true);
  });
});
