import type { CollectionForm } from "../../core/api";
import type { Collection } from "../../core/records";

/** The administration's own labels of the collection types, in the order the choice offers them. */
export const collectionTypes: readonly { value: string; label: string }[] = [
  { value: "series", label: "剧集" },
  { value: "movie", label: "电影" },
  { value: "music", label: "音乐" },
  { value: "speech", label: "演讲" },
  { value: "video", label: "视频" },
  { value: "other", label: "其他" },
];

/**
 * What the dialog edits: for an existing collection the whole record as loaded (so that saving
 * sends every field back), for a new one the empty form, which has neither `id` nor `status`.
 */
export type CollectionDraft = Partial<Collection> & CollectionForm;

export function emptyCollectionForm(): CollectionDraft {
  return {
    name: "",
    name_zh: "",
    type: "speech",
    description: "",
    cover_url: "",
    language: "English (US)",
    difficulty: "",
  };
}

export function formOf(collection: Collection): CollectionDraft {
  return {
    ...collection,
    name: collection.name ?? "",
    name_zh: collection.name_zh ?? "",
    description: collection.description ?? "",
    cover_url: collection.cover_url ?? "",
    language: collection.language ?? "",
    difficulty: collection.difficulty ?? "",
  };
}

/** The cover as the dialog keeps it: the reference that is saved and the address that is shown. */
export interface CoverChoice {
  reference: string;
  display: string;
}

export function coverOf(collection: Collection | null): CoverChoice {
  if (!collection) return { reference: "", display: "" };
  return {
    reference: collection.cover_url ?? "",
    display: collection.cover_display_url || collection.cover_url || "",
  };
}

export const isPublished = (collection: Pick<Collection, "status">) =>
  collection.status === "published";
