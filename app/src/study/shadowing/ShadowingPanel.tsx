import {
  ArrowRight,
  BookOpen,
  EyeOff,
  List,
  LoaderCircle,
  Mic,
  PencilLine,
  Play,
  RotateCcw,
  Square,
  Star,
  Volume2,
  X,
  type LucideIcon,
} from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { ApiClient } from "../../core/api";
import { keyValueStore } from "../../core/platform/keyValueStore";
import {
  openMicrophone,
  pickRecordingType,
  releaseMicrophone,
} from "../../core/platform/microphone";
import type { Expression, Segment } from "../../core/records";
import { cn } from "../../ui/cn";
import { formatClock } from "../../ui/formatClock";
import { OptionSwitch } from "../../ui/OptionSwitch";
import { speakWord } from "../../ui/speakWord";
import { failureMessage, toast } from "../../ui/toast";
import { findSegmentAt } from "../timeline/findSegmentAt";
import { clickWord, clozeWord, normalizeAnswer, splitSentence, wordMeaning } from "./shadowingText";
import {
  canReadSamples,
  captureSentenceShape,
  releaseDetachedTaps,
  tapMedia,
  type ShapeCapture,
} from "./waveform/sentenceShape";
import { useTakeShape } from "./waveform/takeShape";
import { WaveformCompare } from "./waveform/WaveformCompare";

export interface ShadowingPanelProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  contentId: number;
  segments: readonly Segment[];
  segment?: Segment;
  index: number;
  total: number;
  onSegmentChange(index: number): void;
  onComplete(): void;
  onLookup(word: string): void;
  onQueried(query: string): void;
  /** The player's media address; the original's waveform is drawn only when it is readable. */
  mediaUrl?: string;
}

type Phase = "idle" | "playing" | "ready" | "recording" | "recorded";
type TextMode = "en" | "zh" | "both" | "blind";
type ClozeResult = "idle" | "correct" | "wrong";

interface WordInfo {
  loading: boolean;
  translation: string;
  error: string;
  saved: boolean;
}

interface Take {
  blob: Blob;
  url: string;
}

interface RecordingRun {
  stream: MediaStream;
  recorder: MediaRecorder;
  /** Set when the sentence changes or the panel closes: the take is thrown away unsent. */
  discarded: boolean;
}

const TEXT_MODE_KEY = "quillora.shadow_text";
const TEXT_MODES = [
  { value: "en", label: "英文" },
  { value: "zh", label: "中文" },
  { value: "both", label: "双语" },
  { value: "blind", label: "盲读" },
] as const satisfies readonly { value: TextMode; label: string }[];

const MICROPHONE_REFUSED = "麦克风权限被拒绝,请在系统设置允许 App 使用麦克风后重开 App";
const NO_MEANING_YET = "(生词本中暂无解释,可点「查词典」补全)";
const COUNTED_NOTE = "本次跟读已计入统计。";
const NOT_COUNTED_NOTE = "录音不足 2 秒,不计入统计。";
const TAKE_NOTE = "录音仅本次回放自查用,不会保存;听一遍原声再听自己,感受差异后可重录。";

const ignore = () => undefined;

function storedTextMode(): TextMode {
  const stored = keyValueStore.get(TEXT_MODE_KEY);
  return TEXT_MODES.find((mode) => mode.value === stored)?.value ?? "en";
}

function vocabularyOf(expressions: readonly Expression[]): Map<string, string> {
  return new Map(
    expressions.map((expression) => [expression.query.toLowerCase(), expression.translation ?? ""]),
  );
}

function microphoneFailure(error: unknown): string {
  const name =
    typeof error === "object" && error !== null && "name" in error && typeof error.name === "string"
      ? error.name
      : "";
  if (name === "NotAllowedError") return MICROPHONE_REFUSED;
  return name ? `无法访问麦克风(${name})` : "无法访问麦克风,请检查权限";
}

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
  if (findSegmentAt(segments, media.currentTime * 1000, index) === index) return;
  const inside = segment.end_ms - 1;
  if (inside >= segment.start_ms && findSegmentAt(segments, inside, index) === index) {
    media.currentTime = inside / 1000;
  }
}

/** The sentence's pieces, each word with its position among the words. */
function numberedPieces(sentence: string) {
  let position = 0;
  return splitSentence(sentence).map((piece) => ({
    ...piece,
    position: piece.word ? position++ : -1,
  }));
}

type Tone = "primary" | "outline" | "destructive";

const tones: Record<Tone, string> = {
  primary: "bg-primary text-primary-foreground shadow-sm hover:brightness-90",
  outline: "border border-border bg-background text-foreground hover:bg-muted",
  destructive: "bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive/90",
};

function ActionButton({
  tone = "outline",
  icon: Icon,
  className,
  children,
  ...props
}: {
  tone?: Tone;
  icon?: LucideIcon;
  className?: string;
  children: ReactNode;
  onClick(): void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={cn(
        "inline-flex h-10 items-center justify-center gap-2 rounded-lg px-4 text-sm font-medium whitespace-nowrap transition-colors disabled:pointer-events-none disabled:opacity-50",
        tones[tone],
        className,
      )}
      {...props}
    >
      {Icon && <Icon className="size-4 shrink-0" aria-hidden />}
      {children}
    </button>
  );
}

function ToggleButton({
  pressed,
  icon: Icon,
  onClick,
  children,
}: {
  pressed: boolean;
  icon: LucideIcon;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(
        "inline-flex h-9 items-center gap-1.5 rounded-lg border px-3 text-sm whitespace-nowrap transition-colors",
        pressed
          ? "border-primary bg-primary font-medium text-primary-foreground"
          : "border-border bg-background text-muted-foreground hover:bg-muted hover:text-foreground",
      )}
    >
      <Icon className="size-4" aria-hidden />
      {children}
    </button>
  );
}

/**
 * Pass 4's working area: hear a sentence, record oneself repeating it, compare, move on. The
 * choices that outlive a sentence live here; everything about one sentence lives in
 * `SentencePractice`, which starts afresh whenever the sentence changes.
 */
export function ShadowingPanel({
  videoRef,
  contentId,
  segments,
  segment,
  index,
  total,
  onSegmentChange,
  onComplete,
  onLookup,
  onQueried,
  mediaUrl,
}: ShadowingPanelProps) {
  const [textMode, setTextMode] = useState<TextMode>(storedTextMode);
  const [listOpen, setListOpen] = useState(false);
  const [clozeOn, setClozeOn] = useState(false);
  const [recorded, setRecorded] = useState<ReadonlySet<number>>(() => new Set());
  const [vocabulary, setVocabulary] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Set by a press whose button goes away with it, so that the next row of actions takes the focus.
  const actionFocusRef = useRef(false);

  useEffect(() => {
    let active = true;
    ApiClient.expressions().then((reply) => {
      if (!active) return;
      // Words saved in the meantime keep what was saved.
      setVocabulary((saved) => new Map([...vocabularyOf(reply.expressions), ...saved]));
    }, ignore);
    return () => {
      active = false;
    };
  }, []);

  // A player that left the page with the panel no longer needs its audio graph.
  useEffect(() => releaseDetachedTaps, []);

  const markRecorded = useCallback((id: number) => {
    setRecorded((ids) => (ids.has(id) ? ids : new Set(ids).add(id)));
  }, []);
  const rememberWord = useCallback((word: string, translation: string) => {
    setVocabulary((map) => new Map(map).set(word.toLowerCase(), translation));
  }, []);
  const requestActionFocus = useCallback(() => {
    actionFocusRef.current = true;
  }, []);
  const claimActionFocus = useCallback(() => {
    const requested = actionFocusRef.current;
    actionFocusRef.current = false;
    return requested;
  }, []);

  if (!segment) return null;

  const last = index >= total - 1;
  const next = () => {
    if (last) {
      onComplete();
    } else {
      requestActionFocus();
      onSegmentChange(index + 1);
    }
  };
  const chooseTextMode = (mode: TextMode) => {
    keyValueStore.set(TEXT_MODE_KEY, mode);
    setTextMode(mode);
  };

  return (
    <section
      aria-label="跟读练习"
      className="flex flex-col gap-4 rounded-xl border border-border bg-card p-4 text-card-foreground shadow-sm sm:p-5"
    >
      <header className="flex items-center justify-between gap-3">
        <h2 className="text-base font-semibold">{`第 ${index + 1} / ${total} 句`}</h2>
        <div className="flex items-center gap-2">
          <span className="text-xs text-muted-foreground tabular-nums">
            {`${formatClock(segment.start_ms)} - ${formatClock(segment.end_ms)}`}
          </span>
          <ToggleButton pressed={listOpen} icon={List} onClick={() => setListOpen((open) => !open)}>
            选句
          </ToggleButton>
        </div>
      </header>

      <div className="flex flex-wrap items-center justify-between gap-2">
        <OptionSwitch
          label="文本显示"
          value={textMode}
          options={TEXT_MODES}
          onChange={chooseTextMode}
        />
        <ToggleButton pressed={clozeOn} icon={PencilLine} onClick={() => setClozeOn((on) => !on)}>
          填词练习
        </ToggleButton>
      </div>

      <SentencePractice
        key={segment.id}
        videoRef={videoRef}
        contentId={contentId}
        segment={segment}
        segments={segments}
        index={index}
        last={last}
        mediaUrl={mediaUrl}
        textMode={textMode}
        clozeOn={clozeOn}
        vocabulary={vocabulary}
        onRecorded={markRecorded}
        onWordSaved={rememberWord}
        onNext={next}
        onLookup={onLookup}
        onQueried={onQueried}
        requestActionFocus={requestActionFocus}
        claimActionFocus={claimActionFocus}
      />

      {listOpen && (
        <SentenceList
          segments={segments}
          current={index}
          recorded={recorded}
          onSelect={onSegmentChange}
        />
      )}
    </section>
  );
}

interface SentencePracticeProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  contentId: number;
  segment: Segment;
  segments: readonly Segment[];
  index: number;
  last: boolean;
  mediaUrl: string | undefined;
  textMode: TextMode;
  clozeOn: boolean;
  vocabulary: ReadonlyMap<string, string>;
  onRecorded(segmentId: number): void;
  onWordSaved(word: string, translation: string): void;
  onNext(): void;
  onLookup(word: string): void;
  onQueried(query: string): void;
  requestActionFocus(): void;
  claimActionFocus(): boolean;
}

/** One sentence's loop: its text, word box, actions, note and waveforms. */
function SentencePractice({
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
  const [phase, setPhase] = useState<Phase>("idle");
  const [take, setTake] = useState<Take>();
  const [counted, setCounted] = useState(false);
  const [selectedWord, setSelectedWord] = useState<string>();
  const [wordInfo, setWordInfo] = useState<WordInfo>();
  const [originalShape, setOriginalShape] = useState<number[]>();
  const takeShape = useTakeShape(take?.blob);
  const actionsRef = useRef<HTMLDivElement>(null);
  // What handlers and player events share, outside rendering.
  const live = useRef({
    closed: false,
    opening: false,
    run: undefined as RecordingRun | undefined,
    capture: undefined as ShapeCapture | undefined,
    // The take's own output, apart from the player.
    takeAudio: undefined as HTMLAudioElement | undefined,
    // Counts word presses, so that a late reply for an earlier word is not shown.
    lookup: 0,
    saving: false,
  });

  // Leaving the sentence, or the panel, drops a running recording unsent and frees the microphone.
  useEffect(() => {
    const state = live.current;
    state.closed = false;
    return () => {
      state.closed = true;
      state.takeAudio?.pause();
      state.capture?.cancel();
      state.capture = undefined;
      const run = state.run;
      state.run = undefined;
      if (!run) return;
      run.discarded = true;
      if (run.recorder.state !== "inactive") run.recorder.stop();
      releaseMicrophone(run.stream);
    };
  }, []);

  useEffect(() => {
    if (!take) return;
    return () => URL.revokeObjectURL(take.url);
  }, [take]);

  const onPlayerTime = useEffectEvent((media: HTMLVideoElement) => {
    if (media.paused || media.currentTime * 1000 < segment.end_ms) return;
    media.pause();
    if (phase === "playing") {
      keepSentenceCurrent(media, segments, segment, index);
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
    return () => media.removeEventListener("timeupdate", listener, true);
  }, [videoRef]);

  useLayoutEffect(() => {
    const button = actionsRef.current?.querySelector("button");
    if (!button || !claimActionFocus()) return;
    // Only focus that was lost with the pressed button moves; a field the learner is in keeps it.
    const active = document.activeElement;
    if (active && active !== document.body) return;
    button.focus({ preventScroll: true });
  }, [phase, claimActionFocus]);

  function startShapeCapture(media: HTMLVideoElement) {
    live.current.capture?.cancel();
    live.current.capture = undefined;
    if (!canReadSamples(media, mediaUrl)) return;
    const tap = tapMedia(media);
    if (tap) {
      live.current.capture = captureSentenceShape(tap, media, segment.start_ms, segment.end_ms);
    }
  }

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

  function finishRecording(blob: Blob, durationMs: number, segmentId: number) {
    const url = URL.createObjectURL(blob);
    live.current.takeAudio?.pause();
    live.current.takeAudio = new Audio(url);
    setTake({ blob, url });
    setPhase("recorded");
    onRecorded(segmentId);
    const state = live.current;
    ApiClient.uploadRecording(contentId, segmentId, durationMs).then((reply) => {
      if (reply.counted && !state.closed) setCounted(true);
    }, ignore);
  }

  function beginRecording(stream: MediaStream): RecordingRun {
    if (typeof MediaRecorder === "undefined") {
      throw new DOMException("当前环境不支持录音", "NotSupportedError");
    }
    const type = pickRecordingType();
    const recorder = type
      ? new MediaRecorder(stream, { mimeType: type })
      : new MediaRecorder(stream);
    const run: RecordingRun = { stream, recorder, discarded: false };
    const segmentId = segment.id;
    const chunks: Blob[] = [];
    let startedAt = 0;
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    recorder.addEventListener("stop", () => {
      releaseMicrophone(stream);
      if (run.discarded) return;
      if (live.current.run === run) live.current.run = undefined;
      finishRecording(
        new Blob(chunks, { type: type ?? "audio/webm" }),
        Date.now() - startedAt,
        segmentId,
      );
    });
    // The take's own sound would otherwise go into the new one.
    live.current.takeAudio?.pause();
    startedAt = Date.now();
    recorder.start();
    return run;
  }

  async function startRecording() {
    const state = live.current;
    if (state.opening || state.run) return;
    state.opening = true;
    let stream: MediaStream | undefined;
    try {
      stream = await openMicrophone();
      if (state.closed) {
        releaseMicrophone(stream);
        return;
      }
      state.run = beginRecording(stream);
      requestActionFocus();
      setPhase("recording");
    } catch (error) {
      releaseMicrophone(stream);
      toast.error(microphoneFailure(error));
    } finally {
      state.opening = false;
    }
  }

  function stopRecording() {
    const run = live.current.run;
    if (!run || run.recorder.state === "inactive") return;
    requestActionFocus();
    run.recorder.stop();
  }

  function playTake() {
    const audio = live.current.takeAudio;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
    audio.play().catch(() => toast.error("录音播放失败"));
  }

  function selectWord(piece: string) {
    const word = clickWord(piece);
    if (!word) return;
    const lookup = ++live.current.lookup;
    setSelectedWord(word);
    const known = vocabulary.get(word.toLowerCase());
    if (known !== undefined) {
      setWordInfo({ loading: false, translation: known || NO_MEANING_YET, error: "", saved: true });
      return;
    }
    setWordInfo({ loading: true, translation: "", error: "", saved: false });
    const state = live.current;
    const current = () => !state.closed && state.lookup === lookup;
    ApiClient.dictionarySearch(segment.id, word).then(
      (result) => {
        onQueried(result.query);
        if (current()) {
          setWordInfo({
            loading: false,
            translation: wordMeaning(result),
            error: "",
            saved: false,
          });
        }
      },
      (error: unknown) => {
        if (current()) {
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
    live.current.lookup++;
    setSelectedWord(undefined);
    setWordInfo(undefined);
  }

  function lookUpWord(word: string) {
    onLookup(word);
    closeWord();
  }

  function saveWord() {
    const state = live.current;
    if (!selectedWord || !wordInfo || wordInfo.loading || wordInfo.saved || state.saving) return;
    const word = selectedWord;
    const translation = wordInfo.translation;
    const lookup = state.lookup;
    state.saving = true;
    ApiClient.saveExpression(word, translation)
      .then(
        () => {
          onWordSaved(word, translation);
          if (!state.closed && state.lookup === lookup) {
            setWordInfo((info) => info && { ...info, saved: true });
          }
          toast.success(`「${word}」已加入生词本`);
        },
        (error: unknown) => {
          toast.error(failureMessage(error, "加入生词本失败"));
        },
      )
      .finally(() => {
        state.saving = false;
      });
  }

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
          <ActionButton tone="primary" icon={Play} onClick={playSentence}>
            播放原声
          </ActionButton>
        )}
        {phase === "playing" && (
          <p className="flex h-10 items-center gap-2 text-sm text-muted-foreground">
            <Volume2 className="size-5 animate-pulse text-primary" aria-hidden />
            正在播放原声…
          </p>
        )}
        {phase === "ready" && (
          <ActionButton tone="primary" icon={Mic} onClick={() => void startRecording()}>
            开始录音
          </ActionButton>
        )}
        {phase === "recording" && (
          <ActionButton tone="destructive" onClick={stopRecording}>
            <span className="size-2 animate-pulse rounded-full bg-current" aria-hidden />
            <Square className="size-3.5 fill-current" aria-hidden />
            停止
          </ActionButton>
        )}
        {phase === "recorded" && (
          <>
            <ActionButton icon={Volume2} onClick={playSentence}>
              原声
            </ActionButton>
            <ActionButton icon={Play} onClick={playTake}>
              我的录音
            </ActionButton>
            <ActionButton icon={RotateCcw} onClick={() => void startRecording()}>
              重录
            </ActionButton>
            <ActionButton tone="primary" onClick={onNext} className="w-full sm:ml-auto sm:w-auto">
              {last ? "完成" : "下一句"}
              <ArrowRight className="size-4" aria-hidden />
            </ActionButton>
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

/** The English line as pressable words; every piece of the selected word is highlighted. */
function ClickableLine({
  sentence,
  selectedWord,
  onSelect,
}: {
  sentence: string;
  selectedWord: string | undefined;
  onSelect(piece: string): void;
}) {
  const selected = selectedWord?.toLowerCase();
  return splitSentence(sentence).map((piece, i) => {
    const word = piece.word ? clickWord(piece.text) : "";
    // A lone dash or quote has nothing to look up.
    if (!word) return <span key={i}>{piece.text}</span>;
    return (
      <button
        key={i}
        type="button"
        title="点击查看释义"
        onClick={() => onSelect(piece.text)}
        className={cn(
          "-mx-0.5 rounded-md px-0.5 transition-colors hover:bg-accent hover:text-accent-foreground",
          word.toLowerCase() === selected && "bg-primary/15 text-primary",
        )}
      >
        {piece.text}
      </button>
    );
  });
}

/** The English line with one word blanked out for the learner to fill in. */
function ClozeLine({
  sentence,
  cloze,
}: {
  sentence: string;
  cloze: { word: string; position: number };
}) {
  const [answer, setAnswer] = useState("");
  const [result, setResult] = useState<ClozeResult>("idle");
  const wrong = result === "wrong";

  const check = () => {
    if (normalizeAnswer(answer) === normalizeAnswer(cloze.word)) {
      setResult("correct");
      toast.success("填对了");
    } else {
      setResult("wrong");
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that closes a Chinese input method's composition is not an answer yet.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    check();
  };

  return numberedPieces(sentence).map((piece, i) => {
    if (piece.position !== cloze.position) return <span key={i}>{piece.text}</span>;
    if (result === "correct") {
      return (
        <strong key={i} className="rounded-md bg-success/15 px-1 font-bold text-success">
          {piece.text}
        </strong>
      );
    }
    return (
      <span key={i}>
        <input
          // The blank is the exercise: the learner starts typing without reaching for it.
          autoFocus
          type="text"
          aria-label="填入缺失的单词"
          aria-invalid={wrong}
          placeholder="填入"
          value={answer}
          onChange={(event) => {
            setAnswer(event.target.value);
            setResult("idle");
          }}
          onKeyDown={onKeyDown}
          enterKeyHint="done"
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          style={{ width: `${Math.max(4, cloze.word.length)}ch` }}
          className={cn(
            "box-content rounded-md border-b-2 border-primary bg-background px-1 text-center font-semibold outline-offset-2 placeholder:font-normal placeholder:text-muted-foreground/70",
            wrong && "border-destructive text-destructive underline decoration-destructive",
          )}
        />
        {wrong && (
          <span className="ml-2 align-middle text-sm font-normal text-muted-foreground">
            答案:{cloze.word}
          </span>
        )}
      </span>
    );
  });
}

function WordBox({
  word,
  info,
  onLookup,
  onSave,
  onClose,
}: {
  word: string;
  info: WordInfo | undefined;
  onLookup(): void;
  onSave(): void;
  onClose(): void;
}) {
  const saved = info?.saved ?? false;
  return (
    <div
      role="group"
      aria-label={word}
      className="rounded-lg border border-border bg-background p-3"
    >
      <div className="flex items-start gap-2">
        <span lang="en" className="min-w-0 flex-1 text-xl font-semibold tracking-tight break-words">
          {word}
        </span>
        <button
          type="button"
          aria-label="关闭"
          title="关闭"
          onClick={onClose}
          className="-m-1 inline-flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-muted hover:text-foreground"
        >
          <X className="size-4" aria-hidden />
        </button>
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <ActionButton icon={Volume2} onClick={() => void speakWord(word)} className="h-9 px-3">
          发音
        </ActionButton>
        <ActionButton icon={BookOpen} onClick={onLookup} className="h-9 px-3">
          查词典
        </ActionButton>
        <ActionButton
          onClick={onSave}
          disabled={!info || info.loading || saved}
          className={cn("h-9 px-3", saved && "text-success disabled:opacity-100")}
        >
          <Star className={cn("size-4", saved && "fill-current")} aria-hidden />
          {saved ? "已在生词本" : "加入生词本"}
        </ActionButton>
      </div>
      <div aria-live="polite" className="mt-3 text-sm leading-relaxed">
        {info?.loading ? (
          <p className="flex items-center gap-2 text-muted-foreground">
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
            正在查询…
          </p>
        ) : info?.error ? (
          <p className="text-destructive">{`${info.error}(可稍后重试或点「查词典」)`}</p>
        ) : (
          info?.translation && <p>{info.translation}</p>
        )}
      </div>
    </div>
  );
}

/** Every sentence to jump to, with a mark on those recorded while the panel is open. */
const SentenceList = memo(function SentenceList({
  segments,
  current,
  recorded,
  onSelect,
}: {
  segments: readonly Segment[];
  current: number;
  recorded: ReadonlySet<number>;
  onSelect(index: number): void;
}) {
  const listRef = useRef<HTMLOListElement>(null);

  // Scrolls the list itself, not the page, to the current line.
  useEffect(() => {
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>("[aria-current]");
    if (!list || !row) return;
    list.scrollTop = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
  }, [current]);

  return (
    <ol
      ref={listRef}
      aria-label="句子列表"
      className="relative max-h-72 overflow-y-auto overscroll-contain rounded-lg border border-border p-1"
    >
      {segments.map((segment, position) => (
        <SentenceRow
          key={segment.id}
          segment={segment}
          position={position}
          current={position === current}
          recorded={recorded.has(segment.id)}
          onSelect={onSelect}
        />
      ))}
    </ol>
  );
});

const SentenceRow = memo(function SentenceRow({
  segment,
  position,
  current,
  recorded,
  onSelect,
}: {
  segment: Segment;
  position: number;
  current: boolean;
  recorded: boolean;
  onSelect(index: number): void;
}) {
  return (
    // Long contents hold thousands of lines: the browser skips laying out those out of view.
    <li className="[contain-intrinsic-size:auto_2.5rem] [content-visibility:auto]">
      <button
        type="button"
        aria-current={current ? "true" : undefined}
        onClick={() => onSelect(position)}
        className={cn(
          "flex w-full items-center gap-3 rounded-md px-2 py-2 text-left text-sm transition-colors focus-visible:outline-offset-[-2px]",
          current
            ? "bg-accent font-semibold text-accent-foreground"
            : "text-muted-foreground hover:bg-muted hover:text-foreground",
        )}
      >
        <span className="w-8 shrink-0 text-right text-xs tabular-nums">{position + 1}</span>
        <span lang="en" className="min-w-0 flex-1 truncate">
          {segment.text_en}
        </span>
        {recorded && (
          <>
            <Mic className="size-4 shrink-0 text-success" aria-hidden />
            <span className="sr-only">已录音</span>
          </>
        )}
      </button>
    </li>
  );
});
