/*
 * Checks which sentence index a playback time in milliseconds yields, including the times when no
 * sentence is playing. A small builder turns start and end pairs into lists, and one table runs
 * each list, time and previous index through the function. In the table, previous equals the
 * expected index just where the previous value itself has to come back, so a result that merely
 * echoed it would fail the other rows.
 */
import type { Segment } from "../../core/records";
import { findSegmentAt } from "./findSegmentAt";

/**
 * Ids count from 1 and idx from 0, so a result taken from the id would not match the list index.
 */
function segments(...spans: [number, number][]): Segment[] {
  return spans.map(([start_ms, end_ms], idx) => ({
    id: idx + 1,
    idx,
    start_ms,
    end_ms,
    text_en: "",
  }));
}

const withGap = segments([1000, 3000], [3500, 6000]);
const touching = segments([1000, 3000], [3000, 6000]);
/**
 * Both sentences hold 3500, and the scan returns at index 0; at 4500 the first has ended, so index
 * 1 is found.
 */
const overlapping = segments([1000, 4000], [3000, 5000]);
// The third sentence has ended at 4 s, but the second, still running, breaks the run before it.
const outOfOrder = segments([0, 1000], [5000, 9000], [2000, 3000]);

describe("findSegmentAt", () => {
  // A previous of 5 or 4 lies outside the two-sentence list, which shows it comes back unclamped.
  it.each([
    { case: "start is included", list: withGap, t: 1000, previous: 1, expected: 0 },
    {
      case: "in the gap the ended sentence stays",
      list: withGap,
      t: 3200,
      previous: 1,
      expected: 0,
    },
    { case: "end is excluded", list: withGap, t: 3000, previous: 1, expected: 0 },
    { case: "after the end the last stays", list: withGap, t: 6500, previous: 0, expected: 1 },
    {
      case: "before the first the previous stays",
      list: withGap,
      t: 500,
      previous: 5,
      expected: 5,
    },
    { case: "touching: the next one starts", list: touching, t: 3000, previous: 0, expected: 1 },
    {
      case: "overlap: the first listed wins",
      list: overlapping,
      t: 3500,
      previous: 1,
      expected: 0,
    },
    { case: "overlap: after the first ends", list: overlapping, t: 4500, previous: 0, expected: 1 },
    { case: "empty list keeps previous", list: [], t: 2000, previous: 3, expected: 3 },
    {
      case: "only the unbroken ended run counts",
      list: outOfOrder,
      t: 4000,
      previous: 2,
      expected: 0,
    },
    { case: "fraction inside a sentence", list: withGap, t: 2999.5, previous: 1, expected: 0 },
    { case: "fraction in the gap", list: withGap, t: 3499.9, previous: 1, expected: 0 },
    { case: "fraction before the first", list: withGap, t: 999.9, previous: 4, expected: 4 },
    { case: "a time that is not a number", list: withGap, t: NaN, previous: 0, expected: 0 },
  ])("$case (t = $t)", ({ list, t, previous, expected }) => {
    expect(findSegmentAt(list, t, previous)).toBe(expected);
  });
});
