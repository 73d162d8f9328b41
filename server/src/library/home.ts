import type { PassMap } from "../../../app/src/core/records";
import { CompiledQuery } from "kysely";
import type { Db } from "../platform/db/connection";
import type { PassStatus } from "../platform/db/schema";
import { isFinished, passKey } from "../progress/passes";

export const RECENT_LIMIT = 10;

export interface StudiedContent {
  content: {
    id: number;
    title: string;
    title_zh: string;
    duration_ms: number;
    cover_ref: string;
  };
  collection: {
    id: number;
    name: string;
    name_zh: string;
    type: string;
    cover_ref: string;
  };
  passes: PassMap;
}

export interface HomeFeed {
  continueWith: StudiedContent | null;
  recent: StudiedContent[];
}

/** One pass row of the feed, as the array the query builds for it. */
type HomeRow = [
  updatedAt: string,
  passNo: number,
  status: PassStatus,
  positionMs: number,
  progressPercent: number,
  contentId: number,
  title: string,
  titleZh: string,
  durationMs: number,
  coverRef: string,
  collectionId: number,
  collectionName: string,
  collectionNameZh: string,
  collectionType: string,
  collectionCoverRef: string,
];

// Written out once: the home screen is opened often, and building the query cost more than
// running it. The rows come back as one JSON text: turning some 300 column values into
// JavaScript one by one took three times as long as the database's own work.
const HOME_ROWS_SQL = `
  select json_group_array(json_array(
           lp.updated_at, lp.pass_no, lp.status, lp.position_ms, lp.progress_percent,
           c.id, c.title, c.title_zh, c.duration_ms, c.cover_ref,
           k.id, k.name, k.name_zh, k.type, k.cover_ref)) as feed
  from learning_passes as lp
  inner join contents as c on c.id = lp.content_id
  inner join collections as k on k.id = c.collection_id
  where lp.user_id = ? and c.status = 'published' and k.status = 'published'`;

/**
 * The home feed: every pass row of the learner's visible studied contents in one indexed query
 * (the primary key starts with the user), ranked here by each content's latest save. A learner's
 * rows are few, and this is several times faster than ranking inside the database.
 */
export async function homeFeed(db: Db, userId: number): Promise<HomeFeed> {
  const { rows } = await db.executeQuery<{ feed: string }>(
    CompiledQuery.raw(HOME_ROWS_SQL, [userId]),
  );
  const feed = JSON.parse(rows[0]!.feed) as HomeRow[];

  const lastSaved = new Map<number, string>();
  // Several rows per content, one per pass.
  const ranked = new Map<number, StudiedContent>();
  for (const [updatedAt, passNo, status, positionMs, progressPercent, id, ...rest] of feed) {
    const saved = lastSaved.get(id);
    if (saved === undefined || updatedAt > saved) lastSaved.set(id, updatedAt);
    let entry = ranked.get(id);
    if (!entry) {
      const [title, titleZh, durationMs, coverRef, collectionId, name, nameZh, type, cover] = rest;
      entry = {
        content: { id, title, title_zh: titleZh, duration_ms: durationMs, cover_ref: coverRef },
        collection: { id: collectionId, name, name_zh: nameZh, type, cover_ref: cover },
        passes: {},
      };
      ranked.set(id, entry);
    }
    entry.passes[passKey(passNo)] = {
      status,
      position_ms: positionMs,
      progress_percent: progressPercent,
    };
  }
  const entries = [...ranked.values()].sort((a, b) => {
    const [timeA, timeB] = [lastSaved.get(a.content.id)!, lastSaved.get(b.content.id)!];
    if (timeA !== timeB) return timeA < timeB ? 1 : -1;
    return b.content.id - a.content.id;
  });
  return {
    continueWith: entries.find((entry) => !isFinished(entry.passes)) ?? null,
    recent: entries.slice(0, RECENT_LIMIT),
  };
}
