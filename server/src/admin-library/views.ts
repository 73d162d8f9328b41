/*
 * Turns database rows into the records sent to administrators, one function for collections and
 * one for contents. Fields are copied by name, so a new column stays out of the replies until it
 * is listed here. Neither function queries anything: counts and the collection's name must already
 * be on the row, and the AddressContext supplies what coverUrlFor needs.
 */
import type { Collection, Content } from "../../../app/src/core/records";
import type { CollectionRow, ContentRow } from "../platform/db/schema";
import { coverUrlFor, type AddressContext } from "../platform/storage/addresses";

/** A collection as administrators see it: the stored cover reference beside its address. */
export function adminCollectionView(
  collection: CollectionRow & { content_count: number },
  addresses: AddressContext,
): Collection {
  return {
    id: collection.id,
    name: collection.name,
    name_zh: collection.name_zh,
    type: collection.type,
    description: collection.description,
    language: collection.language,
    difficulty: collection.difficulty,
    cover_url: collection.cover_ref,
    cover_display_url: coverUrlFor(addresses.storage, addresses.base, collection.cover_ref),
    content_count: collection.content_count,
    status: collection.status,
  };
}

/**
 * The two added members are not part of ContentRow, so the query that loads the row has to supply
 * them.
 */
export type AdminContentRow = ContentRow & { collection_name: string; segment_count: number };

/** A content as administrators see it: stored references as text, with its collection. */
export function adminContentView(content: AdminContentRow, addresses: AddressContext): Content {
  // Unlike the cover, the media reference has no display address beside it.
  return {
    id: content.id,
    title: content.title,
    title_zh: content.title_zh,
    duration_ms: content.duration_ms,
    media_url: content.media_ref,
    cover_url: content.cover_ref,
    cover_display_url: coverUrlFor(addresses.storage, addresses.base, content.cover_ref),
    collection_id: content.collection_id,
    collection_name: content.collection_name,
    segment_count: content.segment_count,
    status: content.status,
  };
}
