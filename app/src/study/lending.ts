// What the study page lends to other features; they import from here and nowhere else in it.
export { SubtitleOverlay } from "./timeline/SubtitleOverlay";
export { findSegmentAt } from "./timeline/findSegmentAt";
