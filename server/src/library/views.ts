import type { Collection, Content, PassMap } from "../../../app/src/core/records";
import type { CollectionRow, ContentRow } from "../platform/db/schema";
import { coverUrlFor, type AddressContext } from "../platform/storage/addresses";

export function coverAddress(coverRef: string, addresses: AddressContext): string {
  return coverUrlFor(addresses.storage, addresses.base, coverRef);
}

type CollectionFields = Pick<
  CollectionRow,
  "id" | "name" | "name_zh" | "type" | "description" | "language" | "difficulty" | "cover_ref"
>;

/** The members of a collection that a home entry carries. */
export function collectionSummaryView(
  collection: Pick<CollectionRow, "id" | "name" | "name_zh" | "type" | "cover_ref">,
  addresses: AddressContext,
): Pick<Collection, "id" | "name" | "name_zh" | "type" | "cover_url"> {
  return {
    id: collection.id,
    name: collection.name,
    name_zh: collection.name_zh,
    type: collection.type,
    cover_url: coverAddress(collection.cover_ref, addresses),
  };
}

/** A collection as learners see it: the cover as an address, no status. */
export function learnerCollectionView(
  collection: CollectionFields,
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
    cover_url: coverAddress(collection.cover_ref, addresses),
  };
}

type ContentFields = Pick<ContentRow, "id" | "title" | "title_zh" | "duration_ms" | "cover_ref">;

/**
 * A content in a list (collection page, home), with the learner's passes. Lists carry no media
 * address: signing one per row would be wasted, the study page asks for the content itself.
 */
export function contentListView(
  content: ContentFields,
  passes: PassMap,
  addresses: AddressContext,
): Content {
  return {
    id: content.id,
    title: content.title,
    title_zh: content.title_zh,
    duration_ms: content.duration_ms,
    cover_url: coverAddress(content.cover_ref, addresses),
    passes,
  };
}
