/** The collection types with their labels and tints, in the order the forms offer them. */
export const CONTENT_TYPES: readonly { value: string; label: string; tint: string }[] = [
  { value: "series", label: "美剧", tint: "#6366f1" },
  { value: "movie", label: "电影", tint: "#d97706" },
  { value: "music", label: "音乐", tint: "#0f766e" },
  { value: "speech", label: "演讲", tint: "#e62b1e" },
  { value: "video", label: "视频", tint: "#6b6964" },
  { value: "other", label: "其他", tint: "#6b6964" },
];

const FALLBACK_TINT = "#6b6964";
const COVER_BASE = "#f4f3ef";

function entryOf(type: string) {
  return CONTENT_TYPES.find((entry) => entry.value === type);
}

/** A type the table does not know shows its own value. */
export function typeLabel(type: string): string {
  return entryOf(type)?.label ?? type;
}

export function typeTint(type: string): string {
  return entryOf(type)?.tint ?? FALLBACK_TINT;
}

/** A diagonal wash from the tint, mixed one quarter into the cover base, to the base itself. */
export function coverGradient(type: string): string {
  return `linear-gradient(135deg, ${blend(typeTint(type), COVER_BASE, 0.25)}, ${COVER_BASE})`;
}

/** `share` of `from` mixed into `into`, per channel, as "#rrggbb". */
function blend(from: string, into: string, share: number): string {
  const a = channels(from);
  const b = channels(into);
  return `#${a
    .map((value, index) => Math.round(value * share + b[index] * (1 - share)))
    .map((value) => value.toString(16).padStart(2, "0"))
    .join("")}`;
}

function channels(hex: string): number[] {
  return [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
}
