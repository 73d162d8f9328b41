/*
 * Serves the learner's read side of the library: collections, contents, sentences, search and the
 * home feed. Each handler loads published rows through the repository, adds the learner's passes
 * or finished counts where the reply needs them, and shapes the result with the view functions,
 * which turn stored cover references into addresses. Two caches are created at registration and
 * shared by later requests: one for the encoded collection list, one for sentence lists as ready
 * bodies. Both are asked with a version read from the database in the same request, before the
 * data is built.
 */
import type { FastifyRequest } from "fastify";
import type {
  CollectionReply,
  CollectionsReply,
  ContentReply,
  HomeEntry,
  HomeReply,
  LibrarySearchReply,
} from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { type ApiScope, idParams, optionalText, requestObject } from "../platform/http/validation";
import { isFinished } from "../progress/passes";
import { passMapsFor } from "../progress/repository";
import { LibraryCache, libraryVersion } from "../platform/db/library-version";
import { addressContext, mediaUrlFor, type AddressContext } from "../platform/storage/addresses";
import {
  assertContentVisible,
  homeFeed,
  finishedCountsByCollection,
  publishedCollections,
  publishedContentsOf,
  searchPublishedContents,
  sentencesJson,
  type StudiedContent,
  visibleCollection,
  visibleContent,
} from "./repository";
import {
  collectionSummaryView,
  contentListView,
  coverAddress,
  learnerCollectionView,
} from "./views";
import { SentenceListCache } from "./sentence-cache";

// Enough for a few hundred long contents; the lists are rebuilt on demand when evicted.
const SENTENCE_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * One cached row of the collection list. It holds nothing about a particular learner, so the same
 * entry can serve all of them.
 */
interface CollectionListEntry {
  id: number;
  /** The entry's JSON with the learner's finished count added. */
  withFinished(count: number): string;
}

/** A collection of the list, encoded once; the learner's count goes in at the end. */
function collectionListEntry(
  row: Awaited<ReturnType<typeof publishedCollections>>[number],
  addresses: AddressContext,
): CollectionListEntry {
  // Leaving `finished_count` out of the type keeps one learner's count from slipping into the
  // shared part.
  const shared: Omit<CollectionsReply["collections"][number], "finished_count"> = {
    ...learnerCollectionView(row, addresses),
    content_count: row.content_count,
  };
  // Cutting the closing brace leaves the object open for one more member:
  // `{"id":3,"content_count":8}` with a count of 2 becomes
  // `{"id":3,"content_count":8,"finished_count":2}`. The comma is valid because the shared part is
  // never an empty object.
  const open = JSON.stringify(shared).slice(0, -1);
  return { id: row.id, withFinished: (count) => `${open},"finished_count":${count}}` };
}

const collectionParams = idParams("合集编号");
const contentParams = idParams("内容编号");
// A library search shows one screen of matches; a longer text narrows it down.
const SEARCH_LIMIT = 50;
/**
 * A missing `q` and a blank one both become "", so the handler has a single case for no search.
 * Trimming before the cut keeps leading blanks from using up the 100 places.
 */
const searchQuery = requestObject({
  q: optionalText("搜索内容").transform((q) => (q ?? "").trim().slice(0, 100)),
});

export function registerLibraryRoutes(app: ApiScope, ctx: ServerContext): void {
  const sentenceLists = new SentenceListCache(SENTENCE_CACHE_BYTES);
  const addressesFor = (request: FastifyRequest) => addressContext(ctx, request);

  // Every learner sees the same list; only the finished counts are theirs.
  const collectionLists = new LibraryCache<CollectionListEntry[]>();
  app.get("/collections", async (request, reply) => {
    const { user } = authenticated(request);
    const addresses = addressesFor(request);
    // Read before the rows: a change landing between the two queries then leaves newer rows under
    // an older version, which the next request rebuilds. The other order could file old rows under
    // the new version.
    const version = await libraryVersion(ctx.db);
    // The cached JSON contains cover addresses, so the address base is part of the key; requests
    // with different bases must not share a list.
    let list = collectionLists.get(addresses.base, version);
    if (!list) {
      list = (await publishedCollections(ctx.db)).map((row) => collectionListEntry(row, addresses));
      collectionLists.set(addresses.base, version, list);
    }
    const finished = await finishedCountsByCollection(ctx.db, user.id);
    // A collection missing from the map has nothing finished by this learner and counts as 0.
    const entries = list.map((entry) => entry.withFinished(finished.get(entry.id) ?? 0));
    // The entries are JSON text already, so the body is joined by hand and the content type set
    // explicitly; Fastify would send a plain string as text. No entries gives
    // `{"collections":[]}`.
    return reply
      .type("application/json; charset=utf-8")
      .send(`{"collections":[${entries.join(",")}]}`);
  });

  app.get(
    "/library/search",
    { schema: { querystring: searchQuery } },
    async (request): Promise<LibrarySearchReply> => {
      const { q } = request.query;
      if (q === "") return { results: [] };
      const { user } = authenticated(request);
      const addresses = addressesFor(request);
      const rows = await searchPublishedContents(ctx.db, q, SEARCH_LIMIT);
      // One call fetches the passes for all matches instead of one per row. A content without an
      // entry falls back to `{}` below.
      const passes = await passMapsFor(
        ctx.db,
        user.id,
        rows.map((row) => row.id),
      );
      // Each row mixes a content with its collection: `id` and `title` are the content's,
      // `collection_id` and `collection_cover_ref` the collection's. The collection is therefore
      // rebuilt under the names its view expects; passing the row itself would give it the
      // content's id.
      return {
        results: rows.map((row) => ({
          content: contentListView(row, passes.get(row.id) ?? {}, addresses),
          collection: collectionSummaryView(
            {
              id: row.collection_id,
              name: row.name,
              name_zh: row.name_zh,
              type: row.type,
              cover_ref: row.collection_cover_ref,
            },
            addresses,
          ),
        })),
      };
    },
  );

  app.get(
    "/collections/:id",
    { schema: { params: collectionParams } },
    async (request): Promise<CollectionReply> => {
      const { id } = request.params;
      const { user } = authenticated(request);
      const addresses = addressesFor(request);
      // Throws 404 for an absent or unpublished collection, before its contents are read.
      const collection = await visibleCollection(ctx.db, id);
      const contents = await publishedContentsOf(ctx.db, id);
      const passes = await passMapsFor(
        ctx.db,
        user.id,
        contents.map((content) => content.id),
      );
      const views = contents.map((content) =>
        contentListView(content, passes.get(content.id) ?? {}, addresses),
      );
      // Both counts are taken from the views sent along, so they agree with the list: eight
      // contents, three of them finished, give 8 and 3.
      return {
        collection: {
          ...learnerCollectionView(collection, addresses),
          content_count: views.length,
          finished_count: views.filter((view) => isFinished(view.passes ?? {})).length,
        },
        contents: views,
      };
    },
  );

  app.get(
    "/contents/:id",
    { schema: { params: contentParams } },
    async (request): Promise<ContentReply> => {
      const { id } = request.params;
      const addresses = addressesFor(request);
      // Throws 404 unless the content and its collection are both published, so no media address
      // is made for a withdrawn content.
      const { content, collection } = await visibleContent(ctx.db, id);
      return {
        content: {
          id: content.id,
          title: content.title,
          title_zh: content.title_zh,
          duration_ms: content.duration_ms,
          media_url: await mediaUrlFor(addresses.storage, addresses.base, id, content.media_ref),
          cover_url: coverAddress(content.cover_ref, addresses),
          collection_id: content.collection_id,
        },
        collection: learnerCollectionView(collection, addresses),
      };
    },
  );

  // Sent as a ready JSON body (a `SegmentsReply`): every study visit loads the whole list.
  app.get(
    "/contents/:id/segments",
    { schema: { params: contentParams } },
    async (request, reply) => {
      const { id } = request.params;
      // Runs even when the list is cached, as it is both the visibility check and the source of
      // the version. A withdrawn content answers 404 although its body may still be in memory.
      const version = await assertContentVisible(ctx.db, id);
      let body = sentenceLists.get(id, version);
      if (body === undefined) {
        // The sentences are spliced in as text, so `sentencesJson` must yield a complete JSON
        // value. A Buffer's length is in bytes, the unit of the cache's limit; a string's length
        // would undercount Chinese text.
        body = Buffer.from(`{"segments":${await sentencesJson(ctx.db, id)}}`);
        // A body larger than the whole limit is not kept, but this reply still sends it.
        sentenceLists.set(id, version, body);
      }
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );

  // Polled every 30 s by every open study page: one indexed look-up, a tiny reply.
  app.get("/contents/:id/status", { schema: { params: contentParams } }, async (request) => {
    const { id } = request.params;
    // Only the throw matters here: a withdrawn content ends in 404 and never reaches the fixed
    // answer below.
    await assertContentVisible(ctx.db, id);
    return { status: "published" };
  });

  app.get("/home", async (request): Promise<HomeReply> => {
    const { user } = authenticated(request);
    const addresses = addressesFor(request);
    const feed = await homeFeed(ctx.db, user.id);
    // Feed entries already carry the learner's passes, so no separate look-up is needed.
    const entryView = (entry: StudiedContent): HomeEntry => ({
      content: contentListView(entry.content, entry.passes, addresses),
      collection: collectionSummaryView(entry.collection, addresses),
    });
    return {
      continue: feed.continueWith ? entryView(feed.continueWith) : null,
      recent: feed.recent.map(entryView),
    };
  });
}
