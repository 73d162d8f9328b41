import type { PassMap } from "../../../app/src/core/records";
import { CompiledQuery } from "kysely";
import type { Db } from "../db/connection";
import type { PassStatus } from "../db/schema";
import { isFinished, passKey, passStateView } from "../learning/passes";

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

interface HomeRow {
  updated_at: string;
  pass_no: number;
  status: PassStatus;
  position_ms: number;
  progress_percent: number;
  id: number;
  title: string;
  title_zh: string;
  duration_ms: number;
  cover_ref: string;
  collection_id: number;
  collection_name: string;
  collection_name_zh: string;
  collection_type: string;
  collection_cover_ref: string;
}

// Written out once: the home screen is opened often, and building the query cost more than
// running it.
const HOME_ROWS_SQL = `
  select lp.updated_at, lp.pass_no, lp.status, lp.position_ms, lp.progress_percent,
         c.id, c.title, c.title_zh, c.duration_ms, c.cover_ref,
         k.id as collection_id, k.name as collection_name, k.name_zh as collection_name_zh,
         k.type as collection_type, k.cover_ref as collection_cover_ref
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
  const { rows } = await db.executeQuery<HomeRow>(CompiledQuery.raw(HOME_ROWS_SQL, [userId]));

  const lastSaved = new Map<number, string>();
  // Several rows per content, one per pass.
  const ranked = new Map<number, StudiedContent>();
  for (const row of rows) {
    const saved = lastSaved.get(row.id);
    if (saved === undefined || row.updated_at > saved) lastSaved.set(row.id, row.updated_at);
    let entry = ranked.get(row.id);
    if (!entry) {
      entry = {
        content: {
          id: row.id,
          title: row.title,
          title_zh: row.title_zh,
          duration_ms: row.duration_ms,
          cover_ref: row.cover_ref,
        },
        collection: {
          id: row.collection_id,
          name: row.collection_name,
          name_zh: row.collection_name_zh,
          type: row.collection_type,
          cover_ref: row.collection_cover_ref,
        },
        passes: {},
      };
      ranked.set(row.id, entry);
    }
    entry.passes[passKey(row.pass_no)] = passStateView(row);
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
