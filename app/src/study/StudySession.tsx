/*
 * Lays out one study visit: header, pass selector, video, the current pass's tools, and the
 * dialogs. The controller hook owns playback, progress and pass changes, and its visit object
 * decides what is shown; this component adds only view state such as the subtitle mode, the script
 * view and the hold button. Callbacks flow down to the children and come back through the
 * controller or the dialogs hook. A completed pass puts a card over the page, and a takedown
 * overrules everything else.
 */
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
import { SentenceAids } from "./controls/SentenceAids";
import { SentenceControls } from "./controls/SentenceControls";
import { ShortcutsSheet } from "./controls/ShortcutsSheet";
import { useSentenceAids } from "./controls/useSentenceAids";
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
import { useStudyDialogs } from "./useStudyDialogs";
import type { StudyData } from "./useStudyLoad";

type StudyView = "video" | "script";

/**
 * Declared const so that the values keep their literal types; as plain strings they would not fit
 * the SubtitleMode that the change handler takes.
 */
const SUBTITLE_MODES = [
  { value: "both", label: "中英" },
  { value: "en", label: "英文" },
  { value: "zh", label: "中文" },
] as const;

const VIEWS = [
  { value: "video", label: "视频模式" },
  { value: "script", label: "跟读稿模式" },
] as const;

/**
 * Reading the clock in a component of its own means that a time update renders this text again and
 * not the whole session.
 */
function StudyTimeLine({ clock, durationMs }: { clock: PlaybackClock; durationMs: number }) {
  return `${formatClock(useClockValue(clock))} / ${formatClock(durationMs)}`;
}

/** One study visit of a loaded content: the pass bodies around the one player. */
export function StudySession({ data, start }: { data: StudyData; start?: StudyStart }) {
  const { content, collection, segments } = data;
  // The start position matters only to the controller; without one, as when the address carries
  // none, the controller gets undefined.
  const { player, visit, playback, passFlow, queries } = useStudyController(data, start);
  // The function itself is passed, so the stored mode is read once on mount and not on each
  // render.
  const [subMode, setSubMode] = useState<SubtitleMode>(storedSubtitleMode);
  // Survives a change of pass: whoever leaves pass 2 in the script view finds the script again on
  // coming back.
  const [view, setView] = useState<StudyView>("video");
  // Kept here because the button that sets it and the video box that shows the held subtitle are
  // siblings.
  const [holding, setHolding] = useState(false);
  // The shortcuts sheet is tracked apart from the other dialogs, so checks for something on top
  // have to ask about both.
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const dialogs = useStudyDialogs(player.ref, playback.togglePlay, visit.segment);
  // A content without a known duration counts as 0 ms, in the header as well as in the control
  // bar.
  const durationMs = content.duration_ms ?? 0;
  const pass = visit.pass;
  // Derived rather than stored, so the other passes get the normal layout even while the view
  // still says script.
  const script = pass === 2 && view === "script";
  // Hooks must run on every render, so the pass is handed in as a flag instead of the call being
  // skipped outside pass 2.
  const aids = useSentenceAids(player.ref, segments, pass === 2);

  // Over a dialog, the completion card or the takedown notice, keys belong to what is on top.
  const pageInFront =
    dialogs.open === null &&
    !shortcutsOpen &&
    visit.completionCard === undefined &&
    !visit.takenDown;
  // Keeps one identity, since SentenceAids is memoised and a new function each time would make it
  // render again.
  const showShortcuts = useCallback(() => setShortcutsOpen(true), []);
  // Looping and auto-pause have their buttons only in pass 2, so in the other passes their
  // handlers are undefined. The remaining keys work alike in all passes, as long as the page is in
  // front.
  useStudyShortcuts(pageInFront, {
    togglePlay: playback.togglePlay,
    seekBy: playback.seekBy,
    toggleFullscreen: player.fullScreen.toggle,
    cycleLoop: pass === 2 ? aids.cycleLoop : undefined,
    toggleAutoPause: pass === 2 ? aids.toggleAutoPause : undefined,
    showShortcuts,
  });

  // Writes the choice to storage for the next visit and to state for this one; the state alone
  // would be lost on unmount, and storage alone would not redraw.
  const chooseSubMode = (mode: SubtitleMode) => {
    storeSubtitleMode(mode);
    setSubMode(mode);
  };

  // A string compares by value, so building it anew on each render does not upset the memoised
  // header below.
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
  // The video box and the shadowing panel get the same address.
  const mediaUrl = resolveMediaUrl(content.media_url);
  // Taken out of their objects so that the callbacks below depend on the functions alone and not
  // on the identity of the object around them.
  const { selectSentence } = playback;
  const { completePass } = passFlow;
  // For the shadowing panel, which changes sentence with the play argument false; the transcript
  // list uses playSentence instead.
  const selectWithoutPlaying = useCallback(
    (index: number) => selectSentence(index, false),
    [selectSentence],
  );
  const { openDictionary, openNote, lookUp } = dialogs;
  // The tool button opens the dictionary with no word handed over.
  const openPlainDictionary = useCallback(() => openDictionary(), [openDictionary]);
  // The 4 can be fixed because the shadowing panel, its only user, is rendered in pass 4 alone.
  const completeShadowing = useCallback(() => completePass(4), [completePass]);
  // Shared by passes 1, 2 and 3, which differ only in size and stepper; pass 4 leaves these out
  // and has its own panel. The object is spread into props, so its new identity on each render
  // does not reach the child.
  const controls = {
    playing: player.playing,
    rate: player.rate,
    onToggle: playback.togglePlay,
    onPrev: playback.stepBack,
    onRepeat: playback.repeatSentence,
    onNext: playback.stepForward,
    onRate: playback.setRate,
  };

  // At most one branch renders, so the order of the passes here has no effect. A change of pass
  // unmounts the old tools, which is why choices that must outlive it, such as the subtitle mode
  // and the view, are held by the session.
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
          <SentenceAids
            loop={aids.loop}
            onLoop={aids.setLoop}
            autoPause={aids.autoPause}
            onAutoPause={aids.setAutoPause}
            onShortcuts={showShortcuts}
          />
          <ReadingTools onDictionary={openPlainDictionary} onNote={openNote} />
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
          onLookup={openDictionary}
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
          <p className="text-center text-sm text-muted-foreground">不看字幕,检验这一遍能听懂多少</p>
        </>
      )}
    </>
  );

  // The takedown notice is a sibling of the inert div, because inside it the notice's own button
  // would be inert too. The dialogs, the sheet and the completion card also check takenDown, so
  // one that is open when the content is withdrawn goes away instead of competing with the notice
  // for the focus.
  return (
    <>
      {/* Once withdrawn, nothing under the notice can be reached, by pointer, Tab or keys. */}
      <div
        inert={visit.takenDown}
        className="min-h-full bg-background pb-[env(safe-area-inset-bottom)]"
      >
        {header}
        <div className="px-3 pb-2">
          <PassSelector current={pass} passes={visit.passes} onSelect={passFlow.switchPass} />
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
              onLookup={pass === 2 ? lookUp : undefined}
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
              currentIdx={visit.index}
              queries={queries.words}
              subMode={subMode}
              onSelect={playback.playSentence}
              onLookup={lookUp}
              className="h-[60vh] min-w-0 overflow-y-auto rounded-xl border border-border md:col-start-2 md:row-span-2 md:row-start-1 md:h-[calc(100vh-160px)]"
            />
          )}
        </main>
        <DictionaryDialog
          open={dialogs.open === "dictionary" && !visit.takenDown}
          onOpenChange={(open) => !open && dialogs.close()}
          segment={dialogs.segment}
          initialQuery={dialogs.query}
          lookUpAtOnce={dialogs.immediate}
          onQueried={queries.add}
        />
        <ShortcutsSheet open={shortcutsOpen && !visit.takenDown} onOpenChange={setShortcutsOpen} />
        <NoteDialog
          open={dialogs.open === "note" && !visit.takenDown}
          onOpenChange={(open) => !open && dialogs.close()}
          contentTitle={contentTitle(content)}
          segment={dialogs.segment}
          contentId={content.id}
        />
        {visit.completionCard !== undefined && !visit.takenDown && (
          <PassCompletionCard
            passNo={visit.completionCard}
            onStartNext={passFlow.switchPass}
            onReplay={passFlow.replayPass}
          />
        )}
      </div>
      {visit.takenDown && <TakedownOverlay />}
    </>
  );
}
