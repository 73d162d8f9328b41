import type { DailyStat, HomeReply } from "../../core/records";
import { completedPasses } from "../passProgress";

/** The total of the last day received (today), 0 for an empty list; absent until days arrive. */
export function todayPractice(days: DailyStat[] | undefined): number | undefined {
  if (!days) return undefined;
  return days.length === 0 ? 0 : days[days.length - 1].total;
}

/**
 * Completed passes over the feed's entries. The continue entry and the recent list are counted
 * each on its own, as the feed gives them, even when one content appears in both.
 */
export function feedPasses(feed: HomeReply | undefined): number | undefined {
  if (!feed) return undefined;
  const entries = feed.continue ? [feed.continue, ...feed.recent] : feed.recent;
  if (entries.length === 0) return undefined;
  return entries.reduce((sum, entry) => sum + completedPasses(entry.content.passes), 0);
}

/** A run of the line's text; `figure` marks a number shown in the primary colour. */
export interface LinePiece {
  text: string;
  figure?: boolean;
}

/** The line under the greeting, in pieces so that its numbers can stand out. */
export function practiceLine(today: number | undefined, passes: number | undefined): LinePiece[] {
  if (today === undefined) return [{ text: "少即是多，把一段内容真正吃透。" }];
  const pieces: LinePiece[] = [
    { text: "今日练习 " },
    { text: String(today), figure: true },
    { text: " 次" },
  ];
  if (passes !== undefined && passes > 0) {
    pieces.push({ text: ",累计完成 " }, { text: String(passes), figure: true }, { text: " 遍" });
  }
  pieces.push({ text: ",每一点练习都算数。" });
  return pieces;
}
