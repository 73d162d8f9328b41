import { BookOpen, NotebookPen } from "lucide-react";
import { useCallback, useState } from "react";
import { resolveMediaUrl } from "../core/api/transport";
import { cn } from "../ui/cn";
import { collectionName, contentTitle } from "../ui/displayName";
import { formatClock } from "../ui/formatClock";
import { OptionSwitch } from "../ui/OptionSwitch";
import { PassCompletionCard } from "./completion/PassCompletionCard";
import { HoldButton } from "./controls/HoldButton";
import { DictionaryDialog } from "./dictionary/DictionaryDialog";
import { NoteDialog } from "./notes/NoteDialog";
import { ShadowingPanel } from "./shadowing/ShadowingPanel";
import { SentenceControls } from "./controls/SentenceControls";
import { useStudyShortcuts } from "./controls/useStudyShortcuts";
import { useClockValue, type PlaybackClock } from "./playbackClock";
import { passView, storedSubtitleMode, storeSubtitleMode, type SubtitleMode } from "./passView";
import { StudyHeader } from "./StudyHeader";
import { StudyVideoBox } from "./StudyVideoBox";
import { TakedownOverlay } from "./TakedownOverlay";
import { PassSelector } from "./timeline/PassSelector";
import { TranscriptList } from "./timeline/TranscriptList";
import { useStudyController } from "./useStudyController";
import { useStudyDialogs } from "./useStudyDialogs";
import type { StudyData } from "./useStudyLoad";

type StudyView = "video" | "script";

const toolButton =
  "inline-flex h-10 items-center justify-center gap-2 rounded-lg border border-border bg-card text-sm font-medium hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none";

const SUBTITLE_MODES = [
  { value: "both", label: "中英" },
  { value: "en", label: "英文" },
  { value: "zh", label: "中文" },
] as const;

const VIEWS = [
  { value: "video", label: "视频模式" },
  { value: "script", label: "跟读稿模式" },
] as const;

function StudyTimeLine({ clock, durationMs }: { clock: PlaybackClock; durationMs: number }) {
  return `${formatClock(useClockValue(clock))} / ${formatClock(durationMs)}`;
}

/** One study visit of a loaded content: the pass bodies around the one player. */
export function StudySession({ data }: { data: StudyData }) {
  const { content, collection, segments } = data;
  const study = useStudyController(data);
  const [subMode, setSubMode] = useState<SubtitleMode>(storedSubtitleMode);
  const [view, setView] = useState<StudyView>("video");
  const [holding, setHolding] = useState(false);
  const dialogs = useStudyDialogs(study.playerRef, study.togglePlay, study.currentSegment);
  const durationMs = content.duration_ms ?? 0;
  const pass = study.currentPass;
  const script = pass === 2 && view === "script";

  // Over a dialog, the completion card or the takedown notice, keys belong to what is on top.
  const pageInFront =
    dialogs.open === null && study.completionCard === undefined && !study.takenDown;
  useStudyShortcuts(pageInFront, {
    togglePlay: study.togglePlay,
    seekBy: study.seekBy,
    toggleFullscreen: study.fullScreen.toggle,
  });

  const chooseSubMode = (mode: SubtitleMode) => {
    storeSubtitleMode(mode);
    setSubMode(mode);
  };

  const title = [collectionName(collection), contentTitle(content)].join(" · ");
  const mediaUrl = resolveMediaUrl(content.media_url);
  const { selectSentence, completePass } = study;
  const selectWithoutPlaying = useCallback(
    (index: number) => selectSentence(index, false),
    [selectSentence],
  );
  const completeShadowing = useCallback(() => completePass(4), [completePass]);
  const { openDictionary, openNote } = dialogs;
  const controls = {
    playing: study.playing,
    rate: study.rate,
    onToggle: study.togglePlay,
    onPrev: study.stepBack,
    onRepeat: study.repeatSentence,
    onNext: study.stepForward,
    onRate: study.setRate,
  };

  const passTools = (
    <>
      {pass === 1 && (
        <>
          <SentenceControls {...controls} size="big" showStepper={false} />
          <p className="text-center text-sm text-muted-foreground">
            第一遍 · 看懂:放松看,理解剧情就好
          </p>
        </>
      )}
      {pass === 2 && (
        <>
          <SentenceControls {...controls} />
          <div className="grid grid-cols-2 gap-3">
            <button type="button" onClick={() => openDictionary()} className={toolButton}>
              <BookOpen aria-hidden className="size-4" />
              Dictionary
            </button>
            <button type="button" onClick={openNote} className={toolButton}>
              <NotebookPen aria-hidden className="size-4" />
              Note
            </button>
          </div>
          <div className="flex flex-wrap items-center justify-center gap-3">
            <span className="flex items-center gap-2 text-sm text-muted-foreground">
              字幕
              <OptionSwitch
                label="字幕"
                value={subMode}
                options={SUBTITLE_MODES}
                onChange={chooseSubMode}
              />
            </span>
            <OptionSwitch label="视图" value={view} options={VIEWS} onChange={setView} />
          </div>
        </>
      )}
      {pass === 4 && (
        <ShadowingPanel
          videoRef={study.playerRef}
          contentId={content.id}
          segments={segments}
          segment={study.currentSegment}
          index={study.currentIndex}
          total={segments.length}
          onSegmentChange={selectWithoutPlaying}
          onComplete={completeShadowing}
          onLookup={openDictionary}
          onQueried={study.addQuery}
          mediaUrl={mediaUrl}
        />
      )}
      {pass === 3 && (
        <>
          <SentenceControls {...controls} size="big" />
          <div className="flex justify-center">
            <HoldButton pressed={holding} onPressedChange={setHolding} />
          </div>
          <p className="text-center text-sm text-muted-foreground">不看字幕,检验这一遍能听懂多少</p>
        </>
      )}
    </>
  );

  return (
    <>
      {/* Once withdrawn, nothing under the notice can be reached, by pointer, Tab or keys. */}
      <div
        inert={study.takenDown}
        className="min-h-full bg-background pb-[env(safe-area-inset-bottom)]"
      >
        <StudyHeader
          title={title}
          timeLine={<StudyTimeLine clock={study.clock} durationMs={durationMs} />}
        />
        <div className="px-3 pb-2">
          <PassSelector current={pass} passes={study.passes} onSelect={study.switchPass} />
        </div>
        <main
          className={cn(
            "mx-auto flex w-full flex-col gap-4 px-3 pb-6",
            // The script view keeps the picture and its tools in one column beside the script.
            script
              ? "md:grid md:grid-cols-[46%_minmax(0,1fr)] md:grid-rows-[auto_1fr] md:items-start"
              : "max-w-5xl lg:max-w-[100rem] lg:flex-row lg:items-start lg:justify-center",
          )}
        >
          <div
            className={cn(
              "w-full min-w-0",
              // The picture stops growing where the pass's own controls would leave the screen.
              !script && "md:mx-auto md:max-w-[calc((100dvh-8.5rem)*16/9)] lg:mx-0 lg:flex-1",
            )}
          >
            <StudyVideoBox
              study={study}
              mediaUrl={mediaUrl}
              posterUrl={resolveMediaUrl(content.cover_url)}
              durationMs={durationMs}
              view={passView(pass, subMode)}
              holding={holding}
              segment={study.currentSegment}
            />
          </div>
          <div
            className={cn(
              "flex w-full flex-col gap-4",
              !script && "lg:w-[26rem] lg:shrink-0",
              pass === 4 && "xl:w-[30rem]",
            )}
          >
            {passTools}
          </div>
          {script && (
            <TranscriptList
              segments={segments}
              currentIdx={study.currentIndex}
              queries={study.queries}
              subMode={subMode}
              onSelect={study.playSentence}
              className="h-[60vh] min-w-0 overflow-y-auto rounded-xl border border-border md:col-start-2 md:row-span-2 md:row-start-1 md:h-[calc(100vh-160px)]"
            />
          )}
        </main>
        <DictionaryDialog
          open={dialogs.open === "dictionary" && !study.takenDown}
          onOpenChange={(open) => !open && dialogs.close()}
          segment={dialogs.segment}
          initialQuery={dialogs.query}
          onQueried={study.addQuery}
        />
        <NoteDialog
          open={dialogs.open === "note" && !study.takenDown}
          onOpenChange={(open) => !open && dialogs.close()}
          contentTitle={contentTitle(content)}
          segment={dialogs.segment}
          contentId={content.id}
        />
        {study.completionCard !== undefined && !study.takenDown && (
          <PassCompletionCard
            passNo={study.completionCard}
            onStartNext={study.switchPass}
            onReplay={study.replayPass}
          />
        )}
      </div>
      {study.takenDown && <TakedownOverlay />}
    </>
  );
}
