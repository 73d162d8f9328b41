import type { PassMap } from "../../../app/src/core/records";
import type { Db } from "../db/connection";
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

/**
 * The home feed in one query: the learner's studied visible contents ranked by their latest
 * save, the top ten plus the latest unfinished one, joined back to all their pass rows.
 */
export async function homeFeed(db: Db, userId: number): Promise<HomeFeed> {
  const rows = await db
    .with("studied", (db) =>
      db
        .selectFrom("learning_passes as lp")
        .innerJoin("contents as c", "c.id", "lp.content_id")
        .innerJoin("collections as k", "k.id", "c.collection_id")
        .where("lp.user_id", "=", userId)
        .where("c.status", "=", "published")
        .where("k.status", "=", "published")
        .groupBy("lp.content_id")
        .select((eb) => [
          "lp.content_id",
          eb.fn.max("lp.updated_at").as("last_saved"),
          eb.fn
            .sum<number>(eb.case().when("lp.status", "=", "completed").then(1).else(0).end())
            .as("completed"),
        ]),
    )
    .with("picked", (db) =>
      db
        .selectFrom((db) =>
          db
            .selectFrom("studied")
            .select(["content_id", "last_saved"])
            .orderBy("last_saved", "desc")
            .orderBy("content_id", "desc")
            .limit(RECENT_LIMIT)
            .as("latest"),
        )
        .select(["content_id", "last_saved"])
        .union((db) =>
          db
            .selectFrom((db) =>
              db
                .selectFrom("studied")
                .select(["content_id", "last_saved"])
                .where("completed", "<", 4)
                .orderBy("last_saved", "desc")
                .orderBy("content_id", "desc")
                .limit(1)
                .as("unfinished"),
            )
            .select(["content_id", "last_saved"]),
        ),
    )
    .selectFrom("picked")
    .innerJoin("learning_passes as lp", (join) =>
      join.onRef("lp.content_id", "=", "picked.content_id").on("lp.user_id", "=", userId),
    )
    .innerJoin("contents as c", "c.id", "picked.content_id")
    .innerJoin("collections as k", "k.id", "c.collection_id")
    .select([
      "picked.last_saved",
      "lp.pass_no",
      "lp.status",
      "lp.position_ms",
      "lp.progress_percent",
      "c.id",
      "c.title",
      "c.title_zh",
      "c.duration_ms",
      "c.cover_ref",
      "k.id as collection_id",
      "k.name as collection_name",
      "k.name_zh as collection_name_zh",
      "k.type as collection_type",
      "k.cover_ref as collection_cover_ref",
    ])
    .orderBy("picked.last_saved", "desc")
    .orderBy("picked.content_id", "desc")
    .execute();

  // Rows come ranked, several per content (one per pass).
  const ranked = new Map<number, StudiedContent>();
  for (const row of rows) {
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
  const entries = [...ranked.values()];
  return {
    continueWith: entries.find((entry) => !isFinished(entry.passes)) ?? null,
    recent: entries.slice(0, RECENT_LIMIT),
  };
}
