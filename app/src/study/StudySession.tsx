import { useCallback, useMemo, useState } from "react";
import { resolveMediaUrl } from "../core/api/transport";
import type { StudyStart } from "../core/routes/paths";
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
import { ReadingTools } from "./ReadingTools";
import { PassSelector } from "./timeline/PassSelector";
import { TranscriptList } from "./timeline/TranscriptList";
import { useStudyController } from "./useStudyController";
import type { StudyData } from "./useStudyLoad";

type StudyView = "video" | "script";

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
export function StudySession({ data, start }: { data: StudyData; start?: StudyStart }) {
  const { content, collection, segments } = data;
  const { player, visit, playback, passFlow, queries } = useStudyController(data, start);
  const [subMode, setSubMode] = useState<SubtitleMode>(storedSubtitleMode);
  const [view, setView] = useState<StudyView>("video");
  const [holding, setHolding] = useState(false);
  const [dictionaryOpen, setDictionaryOpen] = useState(false);
  const [dictionaryQuery, setDictionaryQuery] = useState("");
  const [noteOpen, setNoteOpen] = useState(false);
  const durationMs = content.duration_ms ?? 0;
  const pass = visit.pass;
  const script = pass === 2 && view === "script";

  useStudyShortcuts(true, {
    togglePlay: playback.togglePlay,
    seekBy: playback.seekBy,
    toggleFullscreen: player.fullScreen.toggle,
  });

  const chooseSubMode = (mode: SubtitleMode) => {
    storeSubtitleMode(mode);
    setSubMode(mode);
  };

  const title = [collectionName(collection), contentTitle(content)].join(" · ");
  // The same element every render: a new sentence leaves the header as it is.
  const header = useMemo(
    () => (
      <StudyHeader
        title={title}
        timeLine={<StudyTimeLine clock={player.clock} durationMs={durationMs} />}
      />
    ),
    [title, player.clock, durationMs],
  );
  const mediaUrl = resolveMediaUrl(content.media_url);
  const { selectSentence } = playback;
  const { completePass } = passFlow;
  const selectWithoutPlaying = useCallback(
    (index: number) => selectSentence(index, false),
    [selectSentence],
  );
  const openDictionary = useCallback(() => setDictionaryOpen(true), []);
  const openNote = useCallback(() => setNoteOpen(true), []);
  const completeShadowing = useCallback(() => completePass(4), [completePass]);
  const lookUpWord = useCallback((word: string) => {
    setDictionaryQuery(word);
    setDictionaryOpen(true);
  }, []);
  const controls = {
    playing: player.playing,
    rate: player.rate,
    onToggle: playback.togglePlay,
    onPrev: playback.stepBack,
    onRepeat: playback.repeatSentence,
    onNext: playback.stepForward,
    onRate: playback.setRate,
  };

  return (
    <div className="min-h-full bg-background pb-[env(safe-area-inset-bottom)]">
      {header}
      <div className="px-3 pb-2">
        <PassSelector current={pass} passes={visit.passes} onSelect={passFlow.switchPass} />
      </div>
      <main
        className={cn(
          "mx-auto flex w-full flex-col gap-4 px-3 pb-6",
          script ? "md:flex-row md:items-start" : "max-w-5xl",
        )}
      >
        <div
          className={cn(
            "flex w-full flex-col gap-4",
            pass === 2 && "md:w-[46%] md:shrink-0",
            pass === 2 && !script && "md:mx-auto",
            script && "md:sticky md:top-4",
          )}
        >
          <StudyVideoBox
            player={player}
            togglePlay={playback.togglePlay}
            queries={queries.words}
            pass={pass}
            mediaUrl={mediaUrl}
            posterUrl={resolveMediaUrl(content.cover_url)}
            durationMs={durationMs}
            view={passView(pass, subMode)}
            holding={holding}
            segment={visit.segment}
          />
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
              <ReadingTools onDictionary={openDictionary} onNote={openNote} />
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
              videoRef={player.ref}
              contentId={content.id}
              segments={segments}
              segment={visit.segment}
              index={visit.index}
              total={segments.length}
              onSegmentChange={selectWithoutPlaying}
              onComplete={completeShadowing}
              onLookup={lookUpWord}
              onQueried={queries.add}
              mediaUrl={mediaUrl}
            />
          )}
          {pass === 3 && (
            <>
              <SentenceControls {...controls} size="big" />
              <div className="flex justify-center">
                <HoldButton pressed={holding} onPressedChange={setHolding} />
              </div>
              <p className="text-center text-sm text-muted-foreground">
                不看字幕,检验这一遍能听懂多少
              </p>
            </>
          )}
        </div>
        {script && (
          <TranscriptList
            segments={segments}
            currentIdx={visit.index}
            queries={queries.words}
            subMode={subMode}
            onSelect={playback.playSentence}
            className="h-[60vh] min-w-0 flex-1 overflow-y-auto rounded-xl border border-border md:h-[calc(100vh-160px)]"
          />
        )}
      </main>
      <DictionaryDialog
        open={dictionaryOpen}
        onOpenChange={(open) => {
          setDictionaryOpen(open);
          // A word handed over from shadowing is used once: the next plain opening keeps the
          // dialog as the learner left it.
          if (!open) setDictionaryQuery("");
        }}
        segment={visit.segment}
        initialQuery={dictionaryQuery}
        onQueried={queries.add}
      />
      <NoteDialog
        open={noteOpen}
        onOpenChange={setNoteOpen}
        contentTitle={contentTitle(content)}
        segment={visit.segment}
        contentId={content.id}
      />
      {visit.completionCard !== undefined && (
        <PassCompletionCard
          passNo={visit.completionCard}
          onStartNext={passFlow.switchPass}
          onReplay={passFlow.replayPass}
        />
      )}
      {visit.takenDown && <TakedownOverlay />}
    </div>
  );
}
