/*
 * Builds the admin page for the content named in the route and holds the state its cards share.
 * The load hook supplies the content, its sentences and a load counter. The actions hook runs the
 * operations and exposes one busy marker, which the cards compare with their own operation names.
 * The sentence panel receives the sentences as loaded and reports back an unsaved count and a
 * draft list. The drafts feed the preview and the missing translation count, while the unsaved
 * count feeds the guards, so operations started from the cards pass through `discard.ask` first.
 */
import { useCallback, useState, type ComponentType } from "react";
import { useParams } from "react-router";
import type { Segment } from "../../core/records";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { contentTitle } from "../../ui/displayName";
import { Placeholder } from "../../ui/Placeholder";
import { SubtitlePreview, type AuditionRequest } from "../preview/SubtitlePreview";
import { SegmentEditor } from "../segments/SegmentEditor";
import { EditorHeader } from "./EditorHeader";
import type { SegmentPanelProps } from "./segmentPanel";
import { MediaCard } from "./MediaCard";
import { SubtitleCard } from "./SubtitleCard";
import { TitleCard } from "./TitleCard";
import { TranslateCard } from "./TranslateCard";
import { useContentJobs } from "./useContentJobs";
import { LeaveGuard, useDiscardGuard } from "./useDiscardGuard";
import { useEditorActions } from "./useEditorActions";
import { useEditorLoad } from "./useEditorLoad";

// Reports from the segment panel count only for the load they were made on.
interface PanelReport<T> {
  /**
   * The load the report was made on; a report whose number differs from the current one is
   * ignored, so it needs no explicit reset.
   */
  loadCount: number;
  value: T;
}

/**
 * An empty string counts as missing just like null, so clearing the Chinese of one sentence in the
 * drafts raises the figure by one.
 */
function missingChinese(segments: readonly Segment[]): number {
  return segments.filter((segment) => !segment.text_zh).length;
}

export interface ContentEditorProps {
  /** The sentence panel below the cards, wired through `SegmentPanelProps`. */
  segmentPanel?: ComponentType<SegmentPanelProps>;
}

/** "/admin/contents/{id}": titles, media, subtitles, translation and the emergency takedown. */
export function ContentEditor({
  segmentPanel: SegmentPanel = SegmentEditor,
}: ContentEditorProps = {}) {
  const { id = "" } = useParams();
  const { content, segments, loadCount, reload, playback, setPlayback, setContent } =
    useEditorLoad(id);
  const actions = useEditorActions(content, reload);
  // Both reports start as null, which reads as no unsaved edits and as the loaded sentences until
  // the panel has reported.
  const [unsavedReport, setUnsavedReport] = useState<PanelReport<number> | null>(null);
  const [draftReport, setDraftReport] = useState<PanelReport<readonly Segment[]> | null>(null);
  const [takedownOpen, setTakedownOpen] = useState(false);
  // Given to the preview, which plays the stretch; the token tells one request from the next.
  const [auditionRequest, setAuditionRequest] = useState<AuditionRequest | null>(null);
  // The token is taken from the previous request inside the updater, so the callback needs no
  // dependencies and keeps its identity. Playing the same stretch twice gives tokens 1 and 2, so
  // the second request still differs from the first.
  const setAudition = useCallback(
    (startMs: number, endMs: number) =>
      setAuditionRequest((previous) => ({ startMs, endMs, token: (previous?.token ?? 0) + 1 })),
    [],
  );

  // A report made on load 3 stops counting in the very render where `loadCount` becomes 4: the
  // count falls to 0 without waiting for the panel to report again.
  const unsaved = unsavedReport?.loadCount === loadCount ? unsavedReport.value : 0;
  // The same test for the drafts: after a reload the page falls back to the fresh sentences
  // instead of showing edits made on the old ones.
  const drafts = draftReport?.loadCount === loadCount ? draftReport.value : segments;
  const discard = useDiscardGuard(unsaved);
  const { busy } = actions;
  // Runs while the content is still loading too, hence the id 0, because hooks must be called in
  // the same order on every render.
  const jobs = useContentJobs(
    content?.id ?? 0,
    busy === "auto-srt" || busy === "translate",
    reload,
  );

  // Gets a new identity with each load, so the count is stamped with the load the panel was
  // rendered for. A late call through an older callback carries the old number and is ignored.
  const onUnsavedChange = useCallback(
    (count: number) => setUnsavedReport({ loadCount, value: count }),
    [loadCount],
  );
  const onDraftsChange = useCallback(
    (value: readonly Segment[]) => setDraftReport({ loadCount, value }),
    [loadCount],
  );

  // A captured cover shows at once as the poster and the thumbnail, and as the content's cover.
  const onCover = useCallback(
    (coverUrl: string) => {
      // Playback and content are separate states, and the preview reads its poster from playback,
      // so both must be set. The updater form keeps other fields that changed in the meantime.
      setPlayback((current) => ({ ...current, coverUrl }));
      setContent((current) => ({ ...current, cover_url: coverUrl }));
    },
    [setPlayback, setContent],
  );

  // Must stay below all the hooks; returning earlier would change their number between the loading
  // render and the loaded one.
  if (!content) return <Placeholder className="h-96" />;

  return (
    <div className="flex flex-col gap-5">
      <EditorHeader
        content={content}
        segmentCount={segments.length}
        takingDown={busy === "takedown"}
        onTakedown={() => setTakedownOpen(true)}
      />
      <TitleCard
        key={content.id}
        content={content}
        saving={busy === "meta"}
        onSave={(form) => discard.ask(() => actions.saveTitles(form))}
      />
      <SubtitlePreview
        mediaUrl={playback.mediaUrl}
        coverUrl={playback.coverUrl}
        segments={drafts}
        contentId={content.id}
        audition={auditionRequest}
        onCover={onCover}
      />
      <div className="grid gap-4 md:grid-cols-3">
        <MediaCard
          content={content}
          uploading={busy === "media"}
          figures={actions.figures}
          onPick={(file) => discard.ask(() => void actions.uploadFile(file))}
          onCancel={actions.cancelUpload}
        />
        <SubtitleCard
          content={content}
          busy={busy}
          jobLine={jobs.asr}
          onAuto={() => discard.ask(() => void actions.autoSubtitles())}
          onSrt={(language, file) => discard.ask(() => void actions.uploadSrt(language, file))}
        />
        <TranslateCard
          missing={missingChinese(drafts)}
          translating={busy === "translate"}
          jobLine={jobs.translate}
          onTranslate={() => discard.ask(() => void actions.translate())}
        />
      </div>
      <SegmentPanel
        content={content}
        segments={segments}
        loadCount={loadCount}
        busy={busy}
        setBusy={actions.setBusy}
        reload={reload}
        onUnsavedChange={onUnsavedChange}
        onDraftsChange={onDraftsChange}
        onAudition={setAudition}
        canAudition={Boolean(playback.mediaUrl)}
      />
      <ConfirmDialog
        open={takedownOpen}
        onOpenChange={setTakedownOpen}
        title={`紧急下架「${contentTitle(content)}」?`}
        description={
          "版权保护:该内容将立即对用户端失效,并物理删除媒体文件以阻断所有已发出的播放地址。\n\n文件删除后不可恢复,恢复需重新上传视频。"
        }
        confirmText="确认下架并删除文件"
        destructive
        onConfirm={() => {
          // Closes this dialog before the discard question may open, so the two don't stack.
          // Takedown needs this confirmation first and then passes the unsaved edits guard.
          setTakedownOpen(false);
          discard.ask(() => void actions.takedown());
        }}
      />
      {discard.dialog}
      <LeaveGuard count={unsaved} />
    </div>
  );
}
