import { BookOpen, LoaderCircle, Search, Star, Volume2 } from "lucide-react";
import { useReducer, useRef, useState, type FormEvent } from "react";
import { ApiClient } from "../../core/api";
import { useReplyGuard } from "../../core/useReplyGuard";
import type { DictionaryResult, Segment } from "../../core/records";
import { cn } from "../../ui/cn";
import { SheetDialog } from "../../ui/SheetDialog";
import { speakWord } from "../../ui/speakWord";
import { failureMessage, showFailure, toast } from "../../ui/toast";

const HINT = "输入想弄懂的词或短语,支持词组";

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

function blank(query: string): LookupState {
  return { query, awaiting: false, error: "", saving: false, saved: false };
}

function lookupReducer(state: LookupState, event: LookupEvent): LookupState {
  switch (event.type) {
    case "typed":
      return { ...state, query: event.query };
    case "prefilled":
      // A lookup still under way belonged to the previous word.
      return blank(event.query);
    case "started":
      return { ...blank(event.query), awaiting: true };
    case "found":
      if (!state.awaiting) return state;
      return { ...state, awaiting: false, result: event.result };
    case "failed":
      if (!state.awaiting) return state;
      return { ...state, awaiting: false, error: event.error };
    case "saveStarted":
      return { ...state, saving: true };
    case "saveEnded":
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
  onQueried,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  segment?: Segment;
  initialQuery?: string;
  onQueried(query: string): void;
}) {
  const [state, dispatch] = useReducer(lookupReducer, initialQuery, blank);
  const inputRef = useRef<HTMLInputElement>(null);
  const begin = useReplyGuard();

  // An opening with a word, or a new word while open, starts afresh; an empty one keeps all.
  const [opening, setOpening] = useState({ open, initialQuery });
  if (opening.open !== open || opening.initialQuery !== initialQuery) {
    setOpening({ open, initialQuery });
    if (open && initialQuery !== "") dispatch({ type: "prefilled", query: initialQuery });
  }

  const searching = state.awaiting;
  const { result } = state;

  const lookUp = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // React bubbles submit through the portal; the page's own forms must not see it.
    event.stopPropagation();
    const q = state.query.trim();
    if (!q || searching) return;
    const signal = begin("lookup");
    dispatch({ type: "started", query: q });
    try {
      const reply = await ApiClient.dictionarySearch(segment?.id ?? null, q);
      if (signal.aborted) return;
      dispatch({ type: "found", result: reply });
      onQueried(reply.query);
    } catch (error) {
      if (signal.aborted) return;
      dispatch({ type: "failed", error: failureMessage(error, "查询失败") });
    }
  };

  const save = async () => {
    if (!result || state.saving || state.saved) return;
    dispatch({ type: "saveStarted" });
    try {
      await ApiClient.saveExpression(result.query, result.translations.join("; "));
      dispatch({ type: "saveEnded", result, saved: true });
      toast.success("已收藏到生词本");
    } catch (error) {
      dispatch({ type: "saveEnded", result, saved: false });
      showFailure(error, "收藏失败");
    }
  };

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
      <form noValidate onSubmit={(event) => void lookUp(event)} className="flex gap-2">
        <input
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
          className="h-11 min-w-0 flex-1 rounded-lg border border-input bg-background px-3 text-base placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 focus-visible:outline-none"
        />
        <button
          type="submit"
          disabled={searching}
          aria-busy={searching || undefined}
          className="inline-flex h-11 shrink-0 items-center gap-1.5 rounded-lg bg-primary px-4 text-sm font-medium text-primary-foreground hover:brightness-90 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {searching ? (
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
          ) : (
            <Search className="size-4" aria-hidden />
          )}
          <span lang="en">Search</span>
        </button>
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
              <button
                type="button"
                aria-label="朗读单词"
                onClick={() => void speakWord(result.query)}
                className="inline-flex size-9 items-center justify-center rounded-full text-primary hover:bg-accent"
              >
                <Volume2 className="size-5" aria-hidden />
              </button>
              {result.pos?.trim() ? (
                <span className="rounded-md bg-muted px-1.5 py-0.5 text-xs text-muted-foreground">
                  {result.pos}
                </span>
              ) : null}
              {result.from_cache ? (
                <span
                  lang="en"
                  className="rounded-md border border-border px-1.5 py-0.5 text-[11px] leading-none text-muted-foreground"
                >
                  cached
                </span>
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

            <button
              type="button"
              onClick={() => void save()}
              disabled={state.saved || state.saving}
              aria-busy={state.saving || undefined}
              className={cn(
                "inline-flex h-11 w-full items-center justify-center gap-2 rounded-lg border text-sm font-medium transition-colors disabled:cursor-default",
                state.saved
                  ? "border-success/40 bg-success/10 text-success"
                  : "border-border bg-card hover:bg-muted disabled:opacity-60",
              )}
            >
              {state.saving ? (
                <LoaderCircle className="size-4 animate-spin" aria-hidden />
              ) : (
                <Star className={cn("size-4", state.saved && "fill-current")} aria-hidden />
              )}
              {state.saved ? "已收藏" : "收藏到生词本"}
            </button>
          </article>
        ) : null}
      </div>
    </SheetDialog>
  );
}
