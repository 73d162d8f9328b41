/*
 * Shows a dialog that looks up a word or phrase and offers the answer for saving. One reducer
 * holds what is shown, and a lookup runs through it as started, then found or failed. A lookup
 * begins either from the form or from a word the parent hands over, and both ways end in the same
 * search function. Saving sends the answer with the sentence id remembered when its search began,
 * so moving to another sentence in between does not change it. Replies that no longer fit are
 * dropped by an abort signal and by checks in the reducer.
 */
import { BookOpen, Search, Star, Volume2 } from "lucide-react";
import { useEffect, useEffectEvent, useReducer, useRef, useState, type FormEvent } from "react";
import { ApiClient } from "../../core/api";
import { useReplyGuard } from "../../core/useReplyGuard";
import type { DictionaryResult, Segment } from "../../core/records";
import { Badge } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { Input } from "../../ui/Field";
import { IconButton } from "../../ui/IconButton";
import { SheetDialog } from "../../ui/SheetDialog";
import { speakWord } from "../../ui/speakWord";
import { failureMessage, showFailure, toast } from "../../ui/toast";

const HINT = "输入想弄懂的词或短语,支持词组";

/**
 * At most one of awaiting, result and error is set at a time: each new lookup starts from blank,
 * and its reply ends the wait by filling in one of the other two.
 */
interface LookupState {
  query: string;
  /** A lookup's reply is awaited; a reply that comes when none is, is dropped. */
  awaiting: boolean;
  result?: DictionaryResult;
  error: string;
  saving: boolean;
  saved: boolean;
}

type LookupEvent =
  | { type: "typed"; query: string }
  | { type: "prefilled"; query: string }
  | { type: "started"; query: string }
  | { type: "found"; result: DictionaryResult }
  | { type: "failed"; error: string }
  | { type: "saveStarted" }
  | { type: "saveEnded"; result: DictionaryResult; saved: boolean };

/**
 * Also drops the former result and both save flags, so a new word can be saved even when the last
 * one already was.
 */
function blank(query: string): LookupState {
  return { query, awaiting: false, error: "", saving: false, saved: false };
}

function lookupReducer(state: LookupState, event: LookupEvent): LookupState {
  switch (event.type) {
    // Typing leaves the rest alone, so the former answer stays on screen until the next lookup
    // starts.
    case "typed":
      return { ...state, query: event.query };
    case "prefilled":
      // A lookup still under way belonged to the previous word.
      return blank(event.query);
    case "started":
      return { ...blank(event.query), awaiting: true };
    case "found":
      // If "run" is being looked up when the parent hands over "walk", the prefill has set
      // awaiting to false, and the reply for "run" changes nothing here.
      if (!state.awaiting) return state;
      return { ...state, awaiting: false, result: event.result };
    case "failed":
      if (!state.awaiting) return state;
      return { ...state, awaiting: false, error: event.error };
    case "saveStarted":
      return { ...state, saving: true };
    case "saveEnded":
      // Compared by identity, not by word. If a new lookup started during the save, blank has
      // already reset saving and the result is a different one or undefined, so the old save must
      // not mark it as saved.
      if (state.result !== event.result) return state;
      return { ...state, saving: false, saved: event.saved };
  }
}

/**
 * Looks a word or phrase up in the context of the current sentence and saves it to the
 * vocabulary book. Mounted for the whole visit: closing keeps what it shows.
 */
export function DictionaryDialog({
  open,
  onOpenChange,
  segment,
  initialQuery = "",
  lookUpAtOnce = false,
  onQueried,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  segment?: Segment;
  initialQuery?: string;
  /** Look the handed-over word up as the dialog opens, instead of only filling it in. */
  lookUpAtOnce?: boolean;
  /**
   * Called only after a lookup was answered, with the query as the reply gives it rather than as
   * it was typed.
   */
  onQueried(query: string): void;
}) {
  const [state, dispatch] = useReducer(lookupReducer, initialQuery, blank);
  const inputRef = useRef<HTMLInputElement>(null);
  // Sentence id of the latest search, or null without a sentence. It is a ref because nothing on
  // screen depends on it, and save reads it later.
  const lookedUpIn = useRef<number | null>(null);
  const begin = useReplyGuard();

  // An opening with a word, or a new word while open, starts afresh; an empty one keeps all.
  const [opening, setOpening] = useState({ open, initialQuery });
  // The opening whose word is still to be looked up, once rendered.
  const [pending, setPending] = useState<{ query: string; id: number } | null>(null);
  // Id of the last pending word already acted on. It starts at 0 and the first pending id is 1, so
  // the first hand-over always counts as new.
  const lookedUp = useRef(0);
  // State is set during render, so React renders again before showing anything stale. Recording
  // the new pair first makes this condition false on that second pass; without it the render would
  // loop.
  if (opening.open !== open || opening.initialQuery !== initialQuery) {
    setOpening({ open, initialQuery });
    if (open && initialQuery !== "") {
      dispatch({ type: "prefilled", query: initialQuery });
      // The id grows with every hand-over, so the same word given twice, as ids 1 and 2, is looked
      // up twice.
      if (lookUpAtOnce) setPending({ query: initialQuery, id: (pending?.id ?? 0) + 1 });
    }
  }

  const searching = state.awaiting;
  const { result } = state;

  const search = async (q: string) => {
    // Taken before the request goes out, so that each call checks its own signal after the wait.
    const signal = begin("lookup");
    dispatch({ type: "started", query: q });
    // Saved with the result, so that its review card shows the sentence it was looked up in.
    lookedUpIn.current = segment?.id ?? null;
    try {
      const reply = await ApiClient.dictionarySearch(lookedUpIn.current, q);
      // The awaiting flag cannot tell an older reply from the one now awaited, since both find it
      // true. The signal belongs to a single search and can.
      if (signal.aborted) return;
      dispatch({ type: "found", result: reply });
      onQueried(reply.query);
    } catch (error) {
      if (signal.aborted) return;
      dispatch({ type: "failed", error: failureMessage(error, "查询失败") });
    }
  };

  // Lets the effect call the search of the latest render, with its segment and onQueried, without
  // depending on it. As a plain dependency, search is a new function on each render and would
  // rerun the effect every time.
  const searchAtOnce = useEffectEvent((q: string) => void search(q));
  useEffect(() => {
    // React may run an effect twice for the same value, as Strict Mode does on mount; the
    // remembered id keeps that from sending a second request.
    if (!pending || lookedUp.current === pending.id) return;
    lookedUp.current = pending.id;
    const q = pending.query.trim();
    if (q) searchAtOnce(q);
  }, [pending]);

  const lookUp = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // React bubbles submit through the portal; the page's own forms must not see it.
    event.stopPropagation();
    const q = state.query.trim();
    // A blank field sends nothing, and Enter pressed during a lookup does not start another.
    // Otherwise " figure out " is searched as "figure out", and the started event puts the trimmed
    // text back into the field.
    if (!q || searching) return;
    void search(q);
  };

  const save = async () => {
    // A second press while saving, or after a save succeeded, sends nothing. After a failure both
    // flags are false again, so the learner can retry.
    if (!result || state.saving || state.saved) return;
    dispatch({ type: "saveStarted" });
    try {
      // Several translations go out as one string: ["a", "b"] becomes "a; b".
      await ApiClient.saveExpression(
        result.query,
        result.translations.join("; "),
        lookedUpIn.current,
      );
      // This is the result captured when the button was pressed, which lets the reducer see
      // whether it is still the one shown. The toast appears either way, because the save did
      // succeed.
      dispatch({ type: "saveEnded", result, saved: true });
      toast.success("已收藏到生词本");
    } catch (error) {
      dispatch({ type: "saveEnded", result, saved: false });
      showFailure(error, "收藏失败");
    }
  };

  // Missing or blank text ends up falsy here, so the context box leaves out its translation line.
  const contextTranslation = result?.context_translation?.trim();

  return (
    <SheetDialog
      open={open}
      onOpenChange={onOpenChange}
      initialFocus={inputRef}
      description={HINT}
      title={
        <>
          <BookOpen className="size-5 shrink-0 text-primary" aria-hidden />
          <span lang="en">Dictionary</span>
          {/* Read as the dialog's description instead, so the name stays short. */}
          <span aria-hidden className="hidden text-xs font-normal text-muted-foreground md:inline">
            {HINT}
          </span>
        </>
      }
    >
      <form noValidate onSubmit={lookUp} className="flex gap-2">
        <Input
          ref={inputRef}
          type="text"
          lang="en"
          aria-label="要查的词或短语"
          placeholder="word / phrase,如 figure out"
          value={state.query}
          onChange={(event) => dispatch({ type: "typed", query: event.target.value })}
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          className="h-11 min-w-0 flex-1"
        />
        <Button type="submit" loading={searching} className="h-11">
          {searching ? null : <Search className="size-4" aria-hidden />}
          <span lang="en">Search</span>
        </Button>
      </form>

      <div aria-live="polite" aria-busy={searching || undefined} className="mt-4">
        {state.error ? (
          <p role="alert" className="text-sm text-destructive">
            {state.error}
          </p>
        ) : null}

        {searching ? (
          <div className="space-y-3" aria-hidden>
            <div className="h-7 w-2/5 animate-pulse rounded-md bg-muted" />
            <div className="h-4 w-4/5 animate-pulse rounded-md bg-muted" />
            <div className="h-4 w-3/5 animate-pulse rounded-md bg-muted" />
          </div>
        ) : null}

        {result ? (
          <article className="space-y-4">
            <div className="flex flex-wrap items-center gap-2">
              <h3 lang="en" className="min-w-0 text-2xl leading-tight font-bold break-words">
                {result.query}
              </h3>
              <IconButton
                label="朗读单词"
                onClick={() => void speakWord(result.query)}
                className="text-primary hover:bg-accent hover:text-primary"
                icon={<Volume2 className="size-5" aria-hidden />}
              />
              {result.pos?.trim() ? (
                <Badge shape="tag" className="font-normal">
                  {result.pos}
                </Badge>
              ) : null}
              {result.from_cache ? (
                <Badge lang="en" tone="outline" shape="tag" className="font-normal">
                  cached
                </Badge>
              ) : null}
            </div>

            <ul className="list-disc space-y-1 pl-5 text-base marker:text-muted-foreground">
              {result.translations.map((translation, index) => (
                <li key={index}>{translation}</li>
              ))}
            </ul>

            {segment ? (
              <div className="rounded-lg bg-accent/60 px-3 py-2.5">
                <h4 className="text-xs font-medium text-muted-foreground">当前语境</h4>
                <p lang="en" className="mt-1 text-sm leading-relaxed">
                  {segment.text_en}
                </p>
                {contextTranslation ? (
                  <p className="mt-1 text-sm leading-relaxed text-primary">{contextTranslation}</p>
                ) : null}
              </div>
            ) : null}

            <Button
              variant="outline"
              wide
              onClick={() => void save()}
              loading={state.saving}
              disabled={state.saved}
              className={cn(
                "h-11",
                state.saved &&
                  "border-success/40 bg-success/10 text-success disabled:cursor-default disabled:opacity-100",
              )}
            >
              {state.saving ? null : (
                <Star className={cn("size-4", state.saved && "fill-current")} aria-hidden />
              )}
              {state.saved ? "已收藏" : "收藏到生词本"}
            </Button>
          </article>
        ) : null}
      </div>
    </SheetDialog>
  );
}
