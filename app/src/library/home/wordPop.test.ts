import type { Expression } from "../../core/records";
import { finishedToday, localDateText, pickAnother, pickIndex } from "./wordPop";

// East of UTC, a local midnight is still the previous day in UTC: a UTC date would show here.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** "YYYY-MM-DD hh:mm" as a local time; built inside a test so that it takes the zone above. */
function local(time: string): Date {
  const [year, month, day, hour, minute] = time.split(/[- :]/).map(Number);
  return new Date(year, month - 1, day, hour, minute);
}

function word(id: number): Expression {
  return { id, query: `word ${id}`, created_at: "2025-03-01" };
}

/** A random source that returns the given values in turn. */
function sequence(...values: number[]) {
  return vi.fn(() => values.shift() ?? 0);
}

describe("the pop-up's day", () => {
  it.each<{ at: string; text: string }>([
    { at: "2025-03-10 00:01", text: "2025-03-10" },
    { at: "2025-03-09 23:59", text: "2025-03-09" },
    { at: "2025-01-01 07:00", text: "2025-01-01" },
    { at: "2025-12-31 23:59", text: "2025-12-31" },
  ])("the local date at $at is $text", ({ at, text }) => {
    expect(localDateText(local(at))).toBe(text);
  });

  it.each<{ stored: string | null; now: string; finished: boolean }>([
    { stored: null, now: "2025-03-09 12:00", finished: false },
    { stored: "2025-03-09", now: "2025-03-09 00:00", finished: true },
    { stored: "2025-03-09", now: "2025-03-09 23:59", finished: true },
    // Finished at 23:59, opened at 00:01 the next day.
    { stored: "2025-03-09", now: "2025-03-10 00:01", finished: false },
    { stored: "2025-02-27", now: "2025-03-09 12:00", finished: false },
    { stored: "", now: "2025-03-09 12:00", finished: false },
  ])("stored $stored, now $now: finished $finished", ({ stored, now, finished }) => {
    expect(finishedToday(stored, local(now))).toBe(finished);
  });
});

describe("pickIndex", () => {
  it.each([
    { count: 1, random: 0.99, index: 0 },
    { count: 4, random: 0, index: 0 },
    { count: 4, random: 0.5, index: 2 },
    { count: 4, random: 0.99, index: 3 },
    { count: 20, random: 1, index: 19 },
  ])("of $count with $random is $index", ({ count, random, index }) => {
    expect(pickIndex(count, () => random)).toBe(index);
  });
});

describe("pickAnother", () => {
  it("draws again while the pick is the current word", () => {
    const words = [word(1), word(2), word(3)];
    const random = sequence(0.1, 0.2, 0.9);
    expect(pickAnother(words, 1, random)).toBe(words[2]);
    expect(random).toHaveBeenCalledTimes(3);
  });

  it("with two candidates always switches to the other", () => {
    const words = [word(1), word(2)];
    for (let draw = 0; draw < 20; draw++) {
      expect(pickAnother(words, 1)?.id).toBe(2);
      expect(pickAnother(words, 2)?.id).toBe(1);
    }
  });

  it.each([
    { name: "one candidate gives the same word", words: [word(7)], currentId: 7, id: 7 },
    { name: "no current word takes any", words: [word(1), word(2)], currentId: undefined, id: 1 },
    { name: "no candidates give none", words: [], currentId: 1, id: undefined },
    // Two entries with one id cannot give another word: the draw must stop, not loop.
    { name: "duplicates of the current id", words: [word(5), word(5)], currentId: 5, id: 5 },
  ])("$name", ({ words, currentId, id }) => {
    expect(pickAnother(words, currentId, () => 0)?.id).toBe(id);
  });
});
