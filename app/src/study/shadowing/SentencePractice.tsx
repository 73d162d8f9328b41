/*
 * Takes the learner through one sentence: hear it on the page's player, record it, then replay and
 * compare. The phase runs idle, playing, ready, recording, recorded, and decides which buttons are
 * drawn; player events and the recorder's callback move it on, not only presses. Looking up and
 * saving a word runs beside this with its own state. Handles that must not cause a render sit in
 * the `live` ref. Nothing here resets the phase or the take when `segment` changes, so a new
 * sentence needs a fresh mount.
 */
import { ArrowRight, EyeOff, Mic, Play, RotateCcw, Square, Volume2 } from "lucide-react";
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import type { Segment } from "../../core/records";
import { useReplyGuard } from "../../core/useReplyGuard";
import { Button } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { failureMessage, toast } from "../../ui/toast";
import { findSegmentAt } from "../timeline/findSegmentAt";
import { ClickableLine } from "./ClickableLine";
import { ClozeLine } from "./ClozeLine";
import { clickWord, clozeWord, wordMeaning } from "./shadowingText";
import type { Phase, SentencePracticeProps, WordInfo } from "./shadowingTypes";
import { RecordingMeter } from "./RecordingMeter";
import { useRecorder } from "./useRecorder";
import {
  canReadSamples,
  captureSentenceShape,
  tapMedia,
  type ShapeCapture,
} from "./waveform/sentenceShape";
import { useTakeShape } from "./waveform/takeShape";
import { WaveformCompare } from "./waveform/WaveformCompare";
import { WordBox } from "./WordBox";

/**
 * The blob feeds the waveform and the URL feeds the audio element. The URL holds memory until it
 * is revoked, which happens when another take replaces this one or the component goes.
 */
interface Take {
  blob: Blob;
  url: string;
}

/**
 * Shown when the vocabulary book has the word with an empty translation. It is display text only:
 * such a word counts as saved, so this sentence is never sent as a translation.
 */
const NO_MEANING_YET = "(生词本中暂无解释,可点「查词典」补全)";
const COUNTED_NOTE = "本次跟读已计入统计。";
const NOT_COUNTED_NOTE = "录音不足 2 秒,不计入统计。";
const TAKE_NOTE = "录音仅本次回放自查用,不会保存;听一遍原声再听自己,感受差异后可重录。";

const ignore = () => undefined;

/**
 * Where the next sentence begins exactly at this one's end, the stop after "播放原声" lands inside
 * it and the page would make it current before the learner could record this one: step back just
 * inside. Other playback moves on as the page follows it.
 */
function keepSentenceCurrent(
  media: HTMLMediaElement,
  segments: readonly Segment[],
  segment: Segment,
  index: number,
) {
  // Player times are seconds and segment times milliseconds. With sentences at 1000-3000 and
  // 3000-5000, a stop at 3.2 s falls into the second one, so the position goes back to 2.999 s.
  if (findSegmentAt(segments, media.currentTime * 1000, index) === index) return;
  const inside = segment.end_ms - 1;
  // A sentence of no length has no inside point, and in overlapping ones the point may belong to
  // another. In both cases the player is left where it stopped.
  if (inside >= segment.start_ms && findSegmentAt(segments, inside, index) === index) {
    media.currentTime = inside / 1000;
  }
}

/** One sentence's loop: its text, word box, actions, note and waveforms. */
export function SentencePractice({
  videoRef,
  contentId,
  segment,
  segments,
  index,
  last,
  mediaUrl,
  textMode,
  clozeOn,
  vocabulary,
  onRecorded,
  onWordSaved,
  onNext,
  onLookup,
  onQueried,
  requestActionFocus,
  claimActionFocus,
}: SentencePracticeProps) {
  // `recorded` can lead back to `playing` or `recording`, and the take stays in state meanwhile,
  // so the take's buttons and waveforms depend on the phase and not on the take alone.
  const [phase, setPhase] = useState<Phase>("idle");
  const [take, setTake] = useState<Take>();
  const [counted, setCounted] = useState(false);
  // `stream` may be absent, and then the meter shows only the time. `since` is the start of the
  // running clock on screen; the duration that is uploaded comes from the recorder instead.
  const [recording, setRecording] = useState<{ stream?: MediaStream; since: number }>();
  const [selectedWord, setSelectedWord] = useState<string>();
  const [wordInfo, setWordInfo] = useState<WordInfo>();
  const [originalShape, setOriginalShape] = useState<number[]>();
  const takeShape = useTakeShape(take?.blob);
  const actionsRef = useRef<HTMLDivElement>(null);
  // What handlers and player events share, outside rendering.
  const live = useRef({
    capture: undefined as ShapeCapture | undefined,
    // The take's own output, apart from the player.
    takeAudio: undefined as HTMLAudioElement | undefined,
    // The selected word's replies count only while this is not aborted.
    word: undefined as AbortSignal | undefined,
    saving: false,
  });
  // Each key has its own line of signals: beginning "word" again makes the earlier lookup's reply
  // stale without touching a pending "upload".
  const begin = useReplyGuard();

  // The empty dependency list makes this run on unmount only. Without it a replayed take would go
  // on sounding, and an unfinished capture would stay attached to a player that outlives this
  // component.
  useEffect(() => {
    const state = live.current;
    return () => {
      state.takeAudio?.pause();
      state.capture?.cancel();
      state.capture = undefined;
    };
  }, []);

  // The cleanup runs with the old take once a new one has been rendered. By then finishRecording
  // has paused the old audio and swapped it, so no element in use loses its URL.
  useEffect(() => {
    if (!take) return;
    return () => URL.revokeObjectURL(take.url);
  }, [take]);

  // An effect event sees the current phase and segment, so the player's listener need not be
  // attached again on each phase change.
  const onPlayerTime = useEffectEvent((media: HTMLVideoElement) => {
    // Seeking also reports times while the player is paused, and those must not end a sentence.
    // Playback past the end is stopped in whatever phase, but only the panel's own playback moves
    // on to `ready`.
    if (media.paused || media.currentTime * 1000 < segment.end_ms) return;
    media.pause();
    if (phase === "playing") {
      keepSentenceCurrent(media, segments, segment, index);
      // When the capture yields nothing, an earlier shape of the same sentence is kept.
      const shape = live.current.capture?.finish();
      live.current.capture = undefined;
      if (shape) setOriginalShape(shape);
      setPhase("ready");
    }
  });

  useEffect(() => {
    const media = videoRef.current;
    if (!media) return;
    const listener = () => onPlayerTime(media);
    // Capturing at the player runs this before the page's own listener, so that the page reads
    // the position this one leaves behind.
    media.addEventListener("timeupdate", listener, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // player.
    return () => media.removeEventListener("timeupdate", listener, true);
  }, [videoRef]);

  // While the sentence plays there is no button, so the focus request is not claimed yet; it waits
  // until `ready` draws one. A layout effect moves the focus before the browser paints.
  useLayoutEffect(() => {
    const button = actionsRef.current?.querySelector("button");
    if (!button || !claimActionFocus()) return;
    // Only focus that was lost with the pressed button moves; a field the learner is in keeps it.
    const active = document.activeElement;
    // When the focused button is removed, the browser falls back to the body, which is how lost
    // focus is told from focus held elsewhere.
    if (active && active !== document.body) return;
    button.focus({ preventScroll: true });
  }, [phase, claimActionFocus]);

  function startShapeCapture(media: HTMLVideoElement) {
    live.current.capture?.cancel();
    live.current.capture = undefined;
    // A player whose samples cannot be read gets no audio graph at all; the comparison then shows
    // only the take.
    if (!canReadSamples(media, mediaUrl)) return;
    const tap = tapMedia(media);
    if (tap) {
      live.current.capture = captureSentenceShape(tap, media, segment.start_ms, segment.end_ms);
    }
  }

  // The take is silenced first so that the two do not sound together. The capture has to be in
  // place before play(), or it would miss the sentence's opening.
  function playSentence() {
    const media = videoRef.current;
    if (!media) return;
    live.current.takeAudio?.pause();
    media.currentTime = segment.start_ms / 1000;
    media.playbackRate = 1;
    startShapeCapture(media);
    media.play().catch(ignore);
    requestActionFocus();
    setPhase("playing");
  }

  // The take is ready to replay and the sentence marked as recorded before the upload starts, so
  // neither waits for the server. A failed upload is ignored and leaves the note unchanged.
  function finishRecording(blob: Blob, durationMs: number) {
    const segmentId = segment.id;
    const url = URL.createObjectURL(blob);
    live.current.takeAudio?.pause();
    live.current.takeAudio = new Audio(url);
    setTake({ blob, url });
    setPhase("recorded");
    onRecorded(segmentId);
    // A newer take makes this signal stale, so a slow reply about the previous one cannot change
    // the note.
    const signal = begin("upload");
    ApiClient.uploadRecording(contentId, segmentId, durationMs).then((reply) => {
      if (reply.counted && !signal.aborted) setCounted(true);
    }, ignore);
  }

  // Leaving the sentence, or the panel, drops a running recording unsent and frees the microphone.
  const recorder = useRecorder(({ blob, durationMs }) => finishRecording(blob, durationMs));

  async function startRecording() {
    // The take's own sound would otherwise go into the new one.
    live.current.takeAudio?.pause();
    // On a refused or missing microphone the phase stays as it was, `ready` or `recorded`, and the
    // learner can press again.
    if (!(await recorder.start())) return;
    requestActionFocus();
    // Taken after the start succeeded, so time spent on a permission prompt does not show on the
    // clock.
    setRecording({ stream: recorder.stream(), since: Date.now() });
    setPhase("recording");
  }

  // The phase is not changed here: the recorder hands over its data later, and only
  // finishRecording moves on to `recorded`.
  function stopRecording() {
    if (recorder.stop()) requestActionFocus();
  }

  function playTake() {
    const audio = live.current.takeAudio;
    if (!audio) return;
    audio.pause();
    // Pressing again during a replay starts it from the beginning.
    audio.currentTime = 0;
    audio.play().catch(() => toast.error("录音播放失败"));
  }

  function selectWord(piece: string) {
    const word = clickWord(piece);
    if (!word) return;
    // Begun before the vocabulary check, so choosing a known word also makes a lookup still
    // running for the previous word stale.
    const signal = begin("word");
    live.current.word = signal;
    setSelectedWord(word);
    const known = vocabulary.get(word.toLowerCase());
    // An empty string means the book has the word without a meaning, and only undefined means it
    // is not there. A plain truth test would send the first case to the dictionary.
    if (known !== undefined) {
      setWordInfo({ loading: false, translation: known || NO_MEANING_YET, error: "", saved: true });
      return;
    }
    setWordInfo({ loading: true, translation: "", error: "", saved: false });
    ApiClient.dictionarySearch(segment.id, word).then(
      (result) => {
        // Reported even when the learner has moved to another word, because the query did take
        // place; only the box ignores a stale reply.
        onQueried(result.query);
        if (!signal.aborted) {
          setWordInfo({
            loading: false,
            translation: wordMeaning(result),
            error: "",
            saved: false,
          });
        }
      },
      (error: unknown) => {
        if (!signal.aborted) {
          setWordInfo({
            loading: false,
            translation: "",
            error: failureMessage(error, "查询失败"),
            saved: false,
          });
        }
      },
    );
  }

  function closeWord() {
    // Closing begins a new signal that no request uses, so a late reply cannot fill the box again.
    live.current.word = begin("word");
    setSelectedWord(undefined);
    setWordInfo(undefined);
  }

  function lookUpWord(word: string) {
    onLookup(word);
    closeWord();
  }

  function saveWord() {
    const state = live.current;
    // `saving` is read from the ref because state would still hold its old value on a second press
    // before the next render. A failed lookup does not block saving: the word then goes in with an
    // empty translation.
    if (!selectedWord || !wordInfo || wordInfo.loading || wordInfo.saved || state.saving) return;
    const word = selectedWord;
    const translation = wordInfo.translation;
    // Kept from the moment of the press. If another word is selected before the reply, the book
    // still learns this one, but the other word's box is not marked as saved.
    const wordSignal = state.word;
    state.saving = true;
    ApiClient.saveExpression(word, translation, segment.id)
      .then(
        () => {
          onWordSaved(word, translation);
          if (wordSignal && !wordSignal.aborted) {
            setWordInfo((info) => info && { ...info, saved: true });
          }
          toast.success(`「${word}」已加入生词本`);
        },
        (error: unknown) => {
          toast.error(failureMessage(error, "加入生词本失败"));
        },
      )
      .finally(() => {
        // Released after success and failure alike, so a failed save can be tried again.
        state.saving = false;
      });
  }

  // Undefined when no word suits the exercise; the line then keeps its pressable words.
  const cloze = clozeOn ? clozeWord(segment.text_en) : undefined;
  const zh = segment.text_zh ?? "";

  return (
    <>
      <div className="flex min-h-36 flex-col items-center justify-center gap-3 rounded-lg bg-muted/50 px-4 py-5 text-center">
        {textMode === "blind" ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground italic">
            <EyeOff className="size-4 shrink-0" aria-hidden />
            盲读模式:凭记忆跟读,需要提示时切换回文本
          </p>
        ) : (
          <>
            {textMode !== "zh" && (
              <p
                lang="en"
                className="text-2xl leading-relaxed font-semibold tracking-tight break-words whitespace-pre-wrap sm:text-3xl"
              >
                {cloze ? (
                  <ClozeLine sentence={segment.text_en} cloze={cloze} />
                ) : (
                  <ClickableLine
                    sentence={segment.text_en}
                    selectedWord={selectedWord}
                    onSelect={selectWord}
                  />
                )}
              </p>
            )}
            {textMode !== "en" &&
              (zh ? (
                <p className="text-base leading-relaxed text-muted-foreground">{zh}</p>
              ) : (
                textMode === "zh" && <p className="text-sm text-muted-foreground">本句暂无中文</p>
              ))}
          </>
        )}
      </div>

      {selectedWord && (
        <WordBox
          word={selectedWord}
          info={wordInfo}
          onLookup={() => lookUpWord(selectedWord)}
          onSave={saveWord}
          onClose={closeWord}
        />
      )}

      <div ref={actionsRef} className="flex flex-wrap items-center gap-2">
        {phase === "idle" && (
          <Button onClick={playSentence}>
            <Play className="size-4 shrink-0" aria-hidden />
            播放原声
          </Button>
        )}
        {phase === "playing" && (
          <p className="flex h-10 items-center gap-2 text-sm text-muted-foreground">
            <Volume2 className="size-5 animate-pulse text-primary" aria-hidden />
            正在播放原声…
          </p>
        )}
        {phase === "ready" && (
          <Button onClick={() => void startRecording()}>
            <Mic className="size-4 shrink-0" aria-hidden />
            开始录音
          </Button>
        )}
        {phase === "recording" && (
          <Button variant="destructive" onClick={stopRecording}>
            <span className="size-2 animate-pulse rounded-full bg-current" aria-hidden />
            <Square className="size-3.5 fill-current" aria-hidden />
            停止
          </Button>
        )}
        {phase === "recording" && recording && (
          <RecordingMeter stream={recording.stream} startedAt={recording.since} />
        )}
        {phase === "recorded" && (
          <>
            <Button variant="outline" onClick={playSentence}>
              <Volume2 className="size-4 shrink-0" aria-hidden />
              原声
            </Button>
            <Button variant="outline" onClick={playTake}>
              <Play className="size-4 shrink-0" aria-hidden />
              我的录音
            </Button>
            <Button variant="outline" onClick={() => void startRecording()}>
              <RotateCcw className="size-4 shrink-0" aria-hidden />
              重录
            </Button>
            <Button onClick={onNext} className="w-full sm:ml-auto sm:w-auto">
              {last ? "完成" : "下一句"}
              <ArrowRight className="size-4" aria-hidden />
            </Button>
          </>
        )}
      </div>

      {phase === "recorded" && takeShape && (
        <WaveformCompare original={originalShape} take={takeShape} />
      )}

      {phase === "recorded" && (
        <p role="status" className="text-xs leading-relaxed text-muted-foreground">
          <span className={cn(counted && "font-medium text-success")}>
            {counted ? COUNTED_NOTE : NOT_COUNTED_NOTE}
          </span>
          {TAKE_NOTE}
        </p>
      )}
    </>
  );
}
