/*
 * Checks the figures behind the home screen's practice line and the line built from them. The
 * cases keep undefined, meaning nothing to show yet, apart from a real 0, because the line treats
 * the two differently for today's count.
 */
import type { DailyStat, HomeEntry, HomeReply, PassMap } from "../../core/records";
import { feedPasses, practiceLine, todayPractice } from "./practiceLine";

/**
 * Only total matters to todayPractice; queries carries the same number so that the day adds up.
 */
function day(total: number): DailyStat {
  return { label: "03-09", queries: total, recordings: 0, notes: 0, passes: 0, total };
}

/**
 * The literal types from `as const` let these fit a PassMap. Counting goes by status, so the 40
 * percent below adds nothing.
 */
const done = { status: "completed", position_ms: 0, progress_percent: 100 } as const;
const active = { status: "active", position_ms: 0, progress_percent: 40 } as const;

function entry(id: number, passes?: PassMap): HomeEntry {
  return { content: { id, title: `T${id}`, passes }, collection: { name: "C" } };
}

describe("todayPractice", () => {
  // A missing list stays undefined, while an empty one already counts as 0.
  it.each([
    { days: undefined, today: undefined },
    { days: [], today: 0 },
    // The last element is today, whatever came before it.
    { days: [day(9), day(0), day(3)], today: 3 },
    { days: [day(5), day(0)], today: 0 },
  ])("of $days is $today", ({ days, today }) => {
    expect(todayPractice(days)).toBe(today);
  });
});

describe("feedPasses", () => {
  // An empty feed gives undefined, but entries with nothing completed give 0. The last case adds 2
  // for the continued entry, 2 for the same content in recent and 1 for the other entry, making 5.
  it.each<{ name: string; feed: HomeReply | undefined; passes: number | undefined }>([
    { name: "an absent feed", feed: undefined, passes: undefined },
    { name: "an empty feed", feed: { continue: null, recent: [] }, passes: undefined },
    {
      name: "entries without completed passes",
      feed: { continue: entry(1, { "1": active }), recent: [entry(2)] },
      passes: 0,
    },
    {
      name: "only a continue entry",
      feed: { continue: entry(1, { "1": done, "2": active }), recent: [] },
      passes: 1,
    },
    {
      // Both lists count as they come, even for a content that is in each.
      name: "a content both continued and recent",
      feed: {
        continue: entry(1, { "1": done, "2": done, "3": active }),
        recent: [entry(1, { "1": done, "2": done, "3": active }), entry(2, { "4": done })],
      },
      passes: 5,
    },
  ])("of $name is $passes", ({ feed, passes }) => {
    expect(feedPasses(feed)).toBe(passes);
  });
});

describe("practiceLine", () => {
  // Without today's count the passes are ignored, even 4 of them. Passes of 0 and undefined both
  // drop the middle clause, while a today of 0 is still shown.
  it.each([
    { today: undefined, passes: 4, text: "少即是多，把一段内容真正吃透。", figures: [] },
    { today: 3, passes: 0, text: "今日练习 3 次,每一点练习都算数。", figures: ["3"] },
    { today: 3, passes: undefined, text: "今日练习 3 次,每一点练习都算数。", figures: ["3"] },
    {
      today: 0,
      passes: 12,
      text: "今日练习 0 次,累计完成 12 遍,每一点练习都算数。",
      figures: ["0", "12"],
    },
  ])("for today $today and feed passes $passes", ({ today, passes, text, figures }) => {
    const pieces = practiceLine(today, passes);
    // Joining the pieces checks wording and punctuation without fixing where the text is split;
    // the figures are checked apart.
    expect(pieces.map((piece) => piece.text).join("")).toBe(text);
    expect(pieces.filter((piece) => piece.figure).map((piece) => piece.text)).toEqual(figures);
  });
});
