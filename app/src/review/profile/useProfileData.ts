import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import { useReplyGuard } from "../../core/useReplyGuard";
import type { Expression, Note, ReviewSummary, StatsSummary } from "../../core/records";

export const PAGE_SIZE = 20;

interface Page<T> {
  entries: T[];
  total: number;
}

const emptyPage = <T>(): Page<T> => ({ entries: [], total: 0 });

// A reply without its list reads as an empty page rather than breaking the screen.
function pageOf<T>(entries: T[] | undefined, total: number | undefined): Page<T> {
  const list = Array.isArray(entries) ? entries : [];
  return { entries: list, total: typeof total === "number" ? total : list.length };
}

export interface ProfileData {
  /** Off until the first load has ended, either way. */
  loaded: boolean;
  expressions: Page<Expression>;
  /** The trimmed search that the shown expressions match; empty for none. */
  appliedSearch: string;
  notes: Page<Note>;
  review: ReviewSummary | undefined;
  stats: StatsSummary | undefined;
  loadingMoreExpressions: boolean;
  loadingMoreNotes: boolean;
  search(text: string): void;
  loadMoreExpressions(): void;
  loadMoreNotes(): void;
  /** Both lists back to their first page (search kept), then the summary and the statistics. */
  reload(): void;
}

/**
 * What the profile screen shows, loaded when it opens. Replies that come after the screen is
 * left, or after a newer request replaced the list they belong to, are dropped.
 */
export function useProfileData(): ProfileData {
  const [loaded, setLoaded] = useState(false);
  const [expressions, setExpressions] = useState<Page<Expression>>(emptyPage);
  const [appliedSearch, setAppliedSearch] = useState("");
  const [notes, setNotes] = useState<Page<Note>>(emptyPage);
  const [review, setReview] = useState<ReviewSummary>();
  const [stats, setStats] = useState<StatsSummary>();
  const [loadingMoreExpressions, setLoadingMoreExpressions] = useState(false);
  const [loadingMoreNotes, setLoadingMoreNotes] = useState(false);

  const begin = useReplyGuard();
  // The load that put up each list; a newer one aborts it, so a page for an older list is dropped.
  const expressionsList = useRef<AbortSignal>(undefined);
  const notesList = useRef<AbortSignal>(undefined);
  const searchRef = useRef("");
  const expressionsRef = useRef(expressions);
  const notesRef = useRef(notes);
  const moreExpressionsPending = useRef(false);
  const moreNotesPending = useRef(false);

  const showExpressions = useCallback((page: Page<Expression>, search: string) => {
    expressionsRef.current = page;
    searchRef.current = search;
    setExpressions(page);
    setAppliedSearch(search);
  }, []);

  const showNotes = useCallback((page: Page<Note>) => {
    notesRef.current = page;
    setNotes(page);
  }, []);

  const reload = useCallback(() => {
    const search = searchRef.current;
    const load = begin("reload");
    const expressionsTurn = (expressionsList.current = begin("expressions"));
    const notesTurn = (notesList.current = begin("notes"));
    Promise.all([ApiClient.expressions(0, PAGE_SIZE, search), ApiClient.notes(0, PAGE_SIZE)]).then(
      ([expressionReply, noteReply]) => {
        if (load.aborted) return;
        if (!expressionsTurn.aborted) {
          showExpressions(pageOf(expressionReply.expressions, expressionReply.total), search);
        }
        if (!notesTurn.aborted) {
          showNotes(pageOf(noteReply.notes, noteReply.total));
        }
        setLoaded(true);
        ApiClient.reviewSummary().then(
          (reply) => !load.aborted && setReview(reply),
          () => {},
        );
        ApiClient.statsSummary().then(
          (reply) => !load.aborted && setStats(reply),
          () => {},
        );
      },
      () => {
        if (!load.aborted) setLoaded(true);
      },
    );
  }, [begin, showExpressions, showNotes]);

  useEffect(() => {
    reload();
  }, [reload]);

  const search = useCallback(
    (text: string) => {
      const applied = text.trim();
      const turn = (expressionsList.current = begin("expressions"));
      // The search is taken up with its reply, so a failed one leaves list and search matching.
      ApiClient.expressions(0, PAGE_SIZE, applied).then(
        (reply) => {
          if (!turn.aborted) showExpressions(pageOf(reply.expressions, reply.total), applied);
        },
        () => {},
      );
    },
    [begin, showExpressions],
  );

  const loadMoreExpressions = useCallback(() => {
    // Presses while a page is on its way would ask for the same offset again.
    if (moreExpressionsPending.current) return;
    moreExpressionsPending.current = true;
    setLoadingMoreExpressions(true);
    const more = begin("more-expressions");
    const list = expressionsList.current;
    const search = searchRef.current;
    ApiClient.expressions(expressionsRef.current.entries.length, PAGE_SIZE, search)
      .then(
        (reply) => {
          if (more.aborted || list?.aborted) return;
          const page = pageOf(reply.expressions, reply.total);
          const entries = [...expressionsRef.current.entries, ...page.entries];
          showExpressions({ entries, total: page.total }, search);
        },
        () => {},
      )
      .finally(() => {
        moreExpressionsPending.current = false;
        if (!more.aborted) setLoadingMoreExpressions(false);
      });
  }, [begin, showExpressions]);

  const loadMoreNotes = useCallback(() => {
    if (moreNotesPending.current) return;
    moreNotesPending.current = true;
    setLoadingMoreNotes(true);
    const more = begin("more-notes");
    const list = notesList.current;
    ApiClient.notes(notesRef.current.entries.length, PAGE_SIZE)
      .then(
        (reply) => {
          if (more.aborted || list?.aborted) return;
          const page = pageOf(reply.notes, reply.total);
          showNotes({ entries: [...notesRef.current.entries, ...page.entries], total: page.total });
        },
        () => {},
      )
      .finally(() => {
        moreNotesPending.current = false;
        if (!more.aborted) setLoadingMoreNotes(false);
      });
  }, [begin, showNotes]);

  return {
    loaded,
    expressions,
    appliedSearch,
    notes,
    review,
    stats,
    loadingMoreExpressions,
    loadingMoreNotes,
    search,
    loadMoreExpressions,
    loadMoreNotes,
    reload,
  };
}
