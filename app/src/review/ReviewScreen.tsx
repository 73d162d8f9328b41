/*
 * Runs one visit to the spaced review: it shows an expression, reveals the answer, sends a grade
 * and fetches the next card until none comes back. `ReviewScreen` holds the visit's state and
 * hands the card and callbacks to the boxes below it, with `loading` and `card` choosing which box
 * appears. Replies go through a check that the visit is still on screen before they touch state.
 * One window key listener covers the whole visit and reads the current card through a ref that is
 * refreshed after each render.
 */
import { ArrowLeft, CircleCheck, Eye, Flame, LoaderCircle, Sparkles, Volume2 } from "lucide-react";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { ApiClient } from "../core/api";
import { useReplyGuard } from "../core/useReplyGuard";
import type { ReviewCard, ReviewSummary } from "../core/records";
import { Button, buttonVariants } from "../ui/Button";
import { cardVariants } from "../ui/Card";
import { cn } from "../ui/cn";
import { speakWord } from "../ui/speakWord";
import { showFailure, toast } from "../ui/toast";
import {
  finishedNote,
  gradeOptions,
  meaningFromLookup,
  nextReviewText,
  recallPrompt,
  reviewedToday,
  reviewKeyAction,
  visitProgress,
  type Grade,
  type GradeOption,
  type GradeTone,
} from "./reviewText";
import { paths } from "../core/routes/paths";
import { ReviewSentence } from "./ReviewSentence";

interface NextCard {
  card: ReviewCard | null;
  summary: ReviewSummary;
}

/**
 * Asks for both at once, so a card is shown with figures fetched beside it. If either request
 * fails the whole promise rejects and neither is used.
 */
async function askNextCard(): Promise<NextCard> {
  const [next, summary] = await Promise.all([ApiClient.reviewNext(), ApiClient.reviewSummary()]);
  return { card: next.card ?? null, summary };
}

/**
 * `element` drops the key, `activation` passes Space and digits but leaves Enter to the browser,
 * `screen` passes everything on to `reviewKeyAction`.
 */
type KeyOwner = "element" | "activation" | "screen";

/**
 * Who a key press belongs to. Typing in a field (or in a dialog over the screen) is never ours; a
 * focused button or link keeps Enter for its own activation, while Space and the digits mean
 * nothing to it: after a click on "读一遍", Space still reveals.
 */
function keyOwner(target: EventTarget | null): KeyOwner {
  if (!(target instanceof Element)) return "screen";
  if (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable) ||
    target.closest('[role="dialog"], [role="alertdialog"]')
  ) {
    return "element";
  }
  // Runs after the dialog check, so a button inside a dialog stays `element`. `closest` also
  // catches an icon within the button, and a link counts only with an `href`.
  if (target.closest("button, a[href]")) return "activation";
  return "screen";
}

/**
 * Text made only of spaces counts as missing, so a blank translation leads to the look-up button.
 */
function hasText(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

export function ReviewScreen() {
  const [summary, setSummary] = useState<ReviewSummary>();
  const [card, setCard] = useState<ReviewCard | null>(null);
  const [answerShown, setAnswerShown] = useState(false);
  // The next card is being fetched from the moment the screen opens.
  const [loading, setLoading] = useState(true);
  // Counts grades the server accepted in this visit; failed ones add nothing.
  const [graded, setGraded] = useState(0);
  // Due cards at the opening, kept fixed while `summary.due` is replaced with each fetch, so that
  // progress has a steady total. At 0 no progress is shown.
  const [target, setTarget] = useState(0);
  // A card id instead of a flag, so the busy state belongs to the card it was asked for and not to
  // the next one.
  const [lookingUpCard, setLookingUpCard] = useState<number | null>(null);

  // Each visit gets its own signal; a reply is applied only while its visit is still on screen.
  const begin = useReplyGuard();
  const visit = useRef<AbortSignal | null>(null);
  // A ref, not state: a second key press can come before a re-render, and must already see the
  // lock.
  const grading = useRef(false);

  // Captures the signal now and tests it later. Calling `stillShown()` after the await would pick
  // up whichever visit is current by then.
  const stillShown = () => {
    const asked = visit.current;
    return () => asked !== null && !asked.aborted;
  };

  // Settles a fetch into state; it handles its own failures, so callers need no catch. If the
  // first fetch fails, `card` is still null and the finished box appears beside the error.
  const receiveNext = useCallback(async (asked: Promise<NextCard>, shown: () => boolean) => {
    try {
      const next = await asked;
      if (!shown()) return;
      setCard(next.card);
      setSummary(next.summary);
    } catch (error) {
      if (shown()) showFailure(error, "加载失败");
    } finally {
      if (shown()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    const signal = begin("visit");
    visit.current = signal;
    // The identity test drops replies from an earlier run of this effect, such as the extra mount
    // that StrictMode makes in development.
    const shown = () => visit.current === signal && !signal.aborted;

    // Asked apart from the summary in `askNextCard`, so the target is set even when the card
    // request fails, and only once per visit.
    ApiClient.reviewSummary().then(
      (opening) => {
        if (shown()) setTarget(opening.due);
      },
      // Without an opening summary the visit simply has no progress block.
      () => undefined,
    );
    void receiveNext(askNextCard(), shown);
  }, [begin, receiveNext]);

  // Hides the answer before asking, so the next card opens hidden; `loading` also replaces the old
  // card's buttons with the loading box meanwhile.
  const fetchNext = (shown: () => boolean) => {
    setLoading(true);
    setAnswerShown(false);
    return receiveNext(askNextCard(), shown);
  };

  const reveal = () => setAnswerShown(true);

  // Sends the grade, then tells the interval, counts the card and fetches the next one. When the
  // request fails, card and answer stay as they are and the same card can be graded again.
  const grade = async (value: Grade) => {
    // One grade per card: a second press while the first is on its way would count twice.
    if (!card || grading.current) return;
    const shown = stillShown();
    grading.current = true;
    try {
      const reply = await ApiClient.reviewGrade(card.card_id, value);
      if (!shown()) return;
      toast(nextReviewText(reply.interval_days));
      setGraded((count) => count + 1);
      // Awaited so that the lock lasts until the next card has arrived. A failed fetch is reported
      // in `receiveNext` and does not reach the catch below.
      await fetchNext(shown);
    } catch (error) {
      if (shown()) showFailure(error, "提交失败");
    } finally {
      grading.current = false;
    }
  };

  const lookUp = async () => {
    if (!card) return;
    const asked = card.card_id;
    const shown = stillShown();
    setLookingUpCard(asked);
    try {
      const result = await ApiClient.dictionarySearch(null, card.query);
      if (!shown()) return;
      // The learner may have graded and moved on while the look-up ran.
      setCard((current) =>
        current?.card_id === asked
          ? { ...current, translation: meaningFromLookup(result), phonetic: result.phonetic }
          : current,
      );
    } catch (error) {
      if (shown()) showFailure(error, "查询失败");
    } finally {
      // Clears only its own mark: if card 41's look-up ends after one for card 42 began, 42 stays
      // busy.
      if (shown()) setLookingUpCard((current) => (current === asked ? null : current));
    }
  };

  const latest = useRef({ card, answerShown, loading, reveal, grade });
  // Has no dependency list, so it runs after every commit. The listener below is registered once
  // and would otherwise keep the first render's values, where `card` is null and `loading` true.
  useLayoutEffect(() => {
    latest.current = { card, answerShown, loading, reveal, grade };
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const owner = keyOwner(event.target);
      if (owner === "element") return;
      const now = latest.current;
      const action = reviewKeyAction(event, {
        hasCard: now.card !== null,
        answerShown: now.answerShown,
        loading: now.loading,
      });
      if (!action) return;
      if (action.kind === "grade") {
        void now.grade(action.grade);
      } else if (owner === "screen" || event.code === "Space") {
        // Keeps Space from scrolling the page or pressing the focused button. Enter on a focused
        // button does not get here and activates that button.
        event.preventDefault();
        now.reveal();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // `card` is also null before the first reply, so `loading` has to be ruled out.
  const finished = !loading && card === null;

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-5">
      <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2">
        <Link
          to={paths.profile()}
          className="inline-flex items-center gap-1.5 rounded-sm text-sm text-muted-foreground hover:text-foreground"
        >
          <ArrowLeft className="size-4" aria-hidden />
          返回
        </Link>
        {summary ? (
          <p className="flex items-center gap-3 text-sm text-muted-foreground">
            <span>
              待复习{" "}
              <strong className="font-semibold text-primary tabular-nums">{summary.due}</strong>
            </span>
            <span aria-hidden className="h-3 w-px bg-border" />
            <span>今日已学 {reviewedToday(graded, summary)} 张</span>
          </p>
        ) : null}
      </div>

      <header className="flex flex-col gap-1.5">
        <h1 className="text-xl font-bold sm:text-2xl">间隔复习</h1>
        <p className="text-sm text-muted-foreground">
          生词本里的表达按 SM-2 曲线安排复习,记得牢的间隔会越来越长。
        </p>
      </header>

      {target > 0 && !finished ? <VisitProgressBlock graded={graded} target={target} /> : null}

      {loading ? (
        <LoadingBox />
      ) : card ? (
        <CardBox
          card={card}
          answerShown={answerShown}
          lookingUp={lookingUpCard === card.card_id}
          onReveal={reveal}
          onGrade={(value) => void grade(value)}
          onLookUp={() => void lookUp()}
        />
      ) : (
        <FinishedBox note={finishedNote(summary, graded)} />
      )}

      {summary ? (
        <p className="flex items-center justify-center gap-1.5 text-center text-xs text-muted-foreground">
          <Flame className="size-3.5 shrink-0 text-warning" aria-hidden />
          连续学习坚持住,复习是记忆的关键一环。
        </p>
      ) : null}
    </div>
  );
}

/**
 * Bar, label and screen-reader text share one calculation: 1 graded of 2 gives `1 / 2` and a width
 * of 50%.
 */
function VisitProgressBlock({ graded, target }: { graded: number; target: number }) {
  const labelId = useId();
  const { shown, percent } = visitProgress(graded, target);
  const figure = `${shown} / ${target}`;

  return (
    <div className={cn(cardVariants({ padding: "none" }), "flex flex-col gap-2 px-4 py-3")}>
      <div className="flex items-center justify-between gap-3 text-sm">
        <span id={labelId} className="text-muted-foreground">
          本轮进度
        </span>
        <span className="font-medium tabular-nums">{figure}</span>
      </div>
      <div
        role="progressbar"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={figure}
        className="h-2 overflow-hidden rounded-full bg-muted"
      >
        <div
          className="h-full rounded-full bg-primary transition-[width]"
          style={{ width: `${percent}%` }}
        />
      </div>
    </div>
  );
}

/**
 * Shared by the loading, card and finished boxes, so the minimum height holds as they replace each
 * other.
 */
const boxClass = cn(cardVariants({ padding: "none", elevated: true }), "flex min-h-80 flex-col");

function LoadingBox() {
  return (
    <div role="status" aria-busy="true" className={cn(boxClass, "items-center justify-center")}>
      <LoaderCircle className="size-7 animate-spin text-muted-foreground" aria-hidden />
      <span className="sr-only">加载中…</span>
    </div>
  );
}

function FinishedBox({ note }: { note: string }) {
  const headingId = useId();
  return (
    <section
      aria-labelledby={headingId}
      className={cn(boxClass, "items-center justify-center gap-3 px-6 py-10 text-center")}
    >
      <span className="flex size-14 items-center justify-center rounded-full bg-success/10 text-success">
        <CircleCheck className="size-8" aria-hidden />
      </span>
      <h2 id={headingId} className="text-lg font-bold">
        今天的复习完成了
      </h2>
      <p className="max-w-sm text-sm text-muted-foreground">{note}</p>
    </section>
  );
}

interface CardBoxProps {
  card: ReviewCard;
  answerShown: boolean;
  lookingUp: boolean;
  onReveal(): void;
  onGrade(grade: Grade): void;
  onLookUp(): void;
}

/**
 * The middle area has three states: a recall prompt while hidden, the translation once revealed,
 * or a look-up button when the translation is blank. The sentence and the grade buttons also wait
 * for the reveal, so `onGrade` cannot be reached by mouse before it.
 */
function CardBox({ card, answerShown, lookingUp, onReveal, onGrade, onLookUp }: CardBoxProps) {
  const queryId = useId();

  return (
    <section aria-labelledby={queryId} className={boxClass}>
      <div className="flex flex-1 flex-col items-center justify-center gap-3 px-5 py-8 text-center sm:px-8 sm:py-10">
        <h2
          id={queryId}
          lang="en"
          className="text-3xl font-bold break-words [overflow-wrap:anywhere] sm:text-4xl"
        >
          {card.query}
        </h2>
        {hasText(card.phonetic) ? (
          <p lang="en" className="text-sm text-muted-foreground">
            {card.phonetic}
          </p>
        ) : null}
        <Button
          variant="outline"
          size="sm"
          onClick={() => void speakWord(card.query)}
          className="gap-1.5 rounded-full text-xs font-normal text-muted-foreground hover:text-foreground"
        >
          <Volume2 className="size-3.5" aria-hidden />
          读一遍
        </Button>

        {/* Announces the answer the moment it is revealed or looked up. */}
        <div aria-live="polite" className="mt-3 flex min-h-12 w-full items-center justify-center">
          {!answerShown ? (
            <p className="text-sm text-muted-foreground">{recallPrompt(card.repetitions)}</p>
          ) : hasText(card.translation) ? (
            <p className="text-lg leading-relaxed whitespace-pre-line">{card.translation}</p>
          ) : (
            <Button variant="soft" onClick={onLookUp} loading={lookingUp}>
              {lookingUp ? null : <Sparkles className="size-4" aria-hidden />}
              {lookingUp ? "查询中…" : "收藏时未带释义,AI 查一下"}
            </Button>
          )}
        </div>
        {answerShown && card.sentence ? (
          <ReviewSentence sentence={card.sentence} expression={card.query} />
        ) : null}
      </div>

      <div className="border-t border-border p-4 sm:p-5">
        {!answerShown ? (
          <Button
            size="lg"
            wide
            onClick={onReveal}
            aria-keyshortcuts="Space Enter"
            className="h-12"
          >
            <Eye className="size-5" aria-hidden />
            显示答案
            <kbd
              aria-hidden
              className="ml-1 rounded border border-primary-foreground/60 px-1.5 py-0.5 font-sans text-xs font-normal"
            >
              空格
            </kbd>
          </Button>
        ) : (
          <div className="grid grid-cols-3 gap-2 sm:gap-3">
            {gradeOptions.map((option) => (
              <GradeButton key={option.grade} option={option} onGrade={onGrade} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

const toneClass: Record<GradeTone, string> = {
  destructive: "border-destructive/60 text-destructive hover:bg-destructive/10",
  neutral: "border-border text-foreground hover:bg-muted",
  success: "border-success/60 text-success hover:bg-success/10",
};

/**
 * Labelled by the first span alone and described by the second, so the name stays short, as `忘记了`,
 * while `明天再见 · 1` is read as its description. The figure after the dot is the key, not the grade
 * value: key 3 sends 5.
 */
function GradeButton({ option, onGrade }: { option: GradeOption; onGrade(grade: Grade): void }) {
  const labelId = useId();
  const hintId = useId();

  return (
    <button
      type="button"
      onClick={() => onGrade(option.grade)}
      aria-labelledby={labelId}
      aria-describedby={hintId}
      aria-keyshortcuts={option.key}
      className={cn(
        buttonVariants({ variant: "outline" }),
        "h-auto min-h-16 flex-col gap-1 border-2 bg-card px-1 py-2 whitespace-normal",
        toneClass[option.tone],
      )}
    >
      <span id={labelId} className="text-sm font-semibold sm:text-base">
        {option.label}
      </span>
      <span id={hintId} className="text-[11px] leading-tight sm:text-xs">
        {option.hint} · {option.key}
      </span>
    </button>
  );
}
