import type { Content, Segment } from "../../core/records";

/**
 * What the content editor hands the segment editor panel, and how the panel reports back.
 *
 * - `segments` are the sentences as last loaded; `loadCount` grows with every load, and the panel
 *   drops its unsaved edits whenever it changes (an SRT upload, a translation, automatic
 *   subtitles, a takedown or saved titles have replaced the sentences on the server).
 * - `onUnsavedChange(count)` tells the page how many sentences have unsaved edits (0 when none);
 *   the page then asks "有 {n} 句修改未保存,继续将丢弃这些修改" before any operation that reloads
 *   and before the administrator leaves the page.
 * - `onDraftsChange(segments)` gives the sentences with the unsaved edits applied, so the page's
 *   own figures (the count of sentences without Chinese) follow typing at once.
 * - `reload()` asks the page to load again after the panel changed sentences on the server
 *   (split, merge, "保存全部"); it resolves false when the load failed.
 * - `busy` is the page's one busy marker; `setBusy` sets it ("save-all", "seg-{id}") and empties it.
 */
export interface SegmentPanelProps {
  content: Content;
  segments: readonly Segment[];
  loadCount: number;
  busy: string;
  setBusy: (marker: string) => void;
  reload: () => Promise<boolean>;
  onUnsavedChange: (count: number) => void;
  onDraftsChange: (segments: readonly Segment[]) => void;
  /** Whether the preview has media to audition with (a playback address). */
  canAudition: boolean;
  /** Plays one stretch of the media in the preview. */
  onAudition: (startMs: number, endMs: number) => void;
}
