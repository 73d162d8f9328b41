/*
 * Runs the shadowing practice around one current sentence: position and time range, text mode,
 * cloze switch, an optional sentence list and the practice area itself. The parent owns the
 * current index, so moving on goes out through `onSegmentChange` and comes back as new props.
 * State held here survives a change of sentence, while `SentencePractice` is keyed by segment id
 * and remounts. It reports recordings and saved words back up through callbacks, and the
 * vocabulary flows down to it again.
 */
import { List, PencilLine } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import { keyValueStore } from "../../core/platform/keyValueStore";
import type { Expression } from "../../core/records";
import { useReplyGuard } from "../../core/useReplyGuard";
import { formatClock } from "../../ui/formatClock";
import { OptionSwitch } from "../../ui/OptionSwitch";
import { SentenceList } from "./SentenceList";
import { SentencePractice } from "./SentencePractice";
import type { ShadowingPanelProps, TextMode, Vocabulary } from "./shadowingTypes";
import { releaseDetachedTaps } from "./waveform/sentenceShape";
import { ToggleButton } from "./ToggleButton";

export type { ShadowingPanelProps } from "./shadowingTypes";

const TEXT_MODE_KEY = "quillora.shadow_text";
const TEXT_MODES = [
  { value: "en", label: "英文" },
  { value: "zh", label: "中文" },
  { value: "both", label: "双语" },
  { value: "blind", label: "盲读" },
] as const satisfies readonly { value: TextMode; label: string }[];

/**
 * Used as the rejection handler for the vocabulary request: a failed load leaves the map as it is,
 * and practice goes on without an error message.
 */
const ignore = () => undefined;

function storedTextMode(): TextMode {
  const stored = keyValueStore.get(TEXT_MODE_KEY);
  // A missing or unrecognised stored value falls back to "en", so the state only ever starts with
  // a mode that the switch offers.
  return TEXT_MODES.find((mode) => mode.value === stored)?.value ?? "en";
}

function vocabularyOf(expressions: readonly Expression[]): Map<string, string> {
  // Keys are lowercased, as in `rememberWord`, so "Run" and "run" share the entry "run" and the
  // later one in the list wins. A missing translation becomes an empty string, which keeps the
  // word present in the map.
  return new Map(
    expressions.map((expression) => [expression.query.toLowerCase(), expression.translation ?? ""]),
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
  // Passed as a function, so storage is read when the panel mounts and not on every render.
  const [textMode, setTextMode] = useState<TextMode>(storedTextMode);
  const [listOpen, setListOpen] = useState(false);
  const [clozeOn, setClozeOn] = useState(false);
  const [recorded, setRecorded] = useState<ReadonlySet<number>>(() => new Set());
  const [vocabulary, setVocabulary] = useState<Vocabulary>(() => new Map());
  // Set by a press whose button goes away with it, so that the next row of actions takes the focus.
  const actionFocusRef = useRef(false);
  const begin = useReplyGuard();

  useEffect(() => {
    const signal = begin("vocabulary");
    ApiClient.expressions().then((reply) => {
      // An aborted signal means this reply is no longer wanted, so it must not touch the state.
      if (signal.aborted) return;
      // Words saved in the meantime keep what was saved.
      setVocabulary((saved) => new Map([...vocabularyOf(reply.expressions), ...saved]));
    }, ignore);
  }, [begin]);

  // A player that left the page with the panel no longer needs its audio graph.
  useEffect(() => releaseDetachedTaps, []);

  const markRecorded = useCallback((id: number) => {
    // Handing back the same set for a known id lets React skip the update; a new id needs a copy,
    // because a mutated set would look unchanged.
    setRecorded((ids) => (ids.has(id) ? ids : new Set(ids).add(id)));
  }, []);
  const rememberWord = useCallback((word: string, translation: string) => {
    setVocabulary((map) => new Map(map).set(word.toLowerCase(), translation));
  }, []);
  const requestActionFocus = useCallback(() => {
    actionFocusRef.current = true;
  }, []);
  // Reading also clears the request, so one press moves the focus at most once; a second claim
  // gets false.
  const claimActionFocus = useCallback(() => {
    const requested = actionFocusRef.current;
    actionFocusRef.current = false;
    return requested;
  }, []);

  // Has to stay below the hooks, which React requires in the same order on every render, with or
  // without a segment.
  if (!segment) return null;

  // The index counts from zero: with 10 sentences, index 9 is the last. An index past the end also
  // counts as last, so `next` completes instead of going further.
  const last = index >= total - 1;
  const next = () => {
    if (last) {
      onComplete();
    } else {
      // Set before the index changes, so the request is already waiting in the ref when the next
      // sentence's `SentencePractice` mounts. Picking from the list calls `onSegmentChange`
      // directly and makes no such request.
      requestActionFocus();
      onSegmentChange(index + 1);
    }
  };
  const chooseTextMode = (mode: TextMode) => {
    // The stored copy is for the next mount; the state is what updates the current view.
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
