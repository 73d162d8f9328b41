import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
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

  const shown = useRef(true);
  // Bumped by every request that replaces a list; a page for an older list must not be appended.
  const expressionsRun = useRef(0);
  const notesRun = useRef(0);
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
    const expressionsTurn = ++expressionsRun.current;
    const notesTurn = ++notesRun.current;
    Promise.all([ApiClient.expressions(0, PAGE_SIZE, search), ApiClient.notes(0, PAGE_SIZE)]).then(
      ([expressionReply, noteReply]) => {
        if (!shown.current) return;
        if (expressionsTurn === expressionsRun.current) {
          showExpressions(pageOf(expressionReply.expressions, expressionReply.total), search);
        }
        if (notesTurn === notesRun.current) {
          showNotes(pageOf(noteReply.notes, noteReply.total));
        }
        setLoaded(true);
        ApiClient.reviewSummary().then(
          (reply) => shown.current && setReview(reply),
          () => {},
        );
        ApiClient.statsSummary().then(
          (reply) => shown.current && setStats(reply),
          () => {},
        );
      },
      () => {
        if (shown.current) setLoaded(true);
      },
    );
  }, [showExpressions, showNotes]);

  useEffect(() => {
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const search = useCallback(
    (text: string) => {
      const applied = text.trim();
      const turn = ++expressionsRun.current;
      // The search is taken up with its reply, so a failed one leaves list and search matching.
      ApiClient.expressions(0, PAGE_SIZE, applied).then(
        (reply) => {
          if (shown.current && turn === expressionsRun.current) {
            showExpressions(pageOf(reply.expressions, reply.total), applied);
          }
        },
        () => {},
      );
    },
    [showExpressions],
  );

  const loadMoreExpressions = useCallback(() => {
    // Presses while a page is on its way would ask for the same offset again.
    if (moreExpressionsPending.current) return;
    moreExpressionsPending.current = true;
    setLoadingMoreExpressions(true);
    const turn = expressionsRun.current;
    const search = searchRef.current;
    ApiClient.expressions(expressionsRef.current.entries.length, PAGE_SIZE, search)
      .then(
        (reply) => {
          if (!shown.current || turn !== expressionsRun.current) return;
          const page = pageOf(reply.expressions, reply.total);
          const entries = [...expressionsRef.current.entries, ...page.entries];
          showExpressions({ entries, total: page.total }, search);
        },
        () => {},
      )
      .finally(() => {
        moreExpressionsPending.current = false;
        if (shown.current) setLoadingMoreExpressions(false);
      });
  }, [showExpressions]);

  const loadMoreNotes = useCallback(() => {
    if (moreNotesPending.current) return;
    moreNotesPending.current = true;
    setLoadingMoreNotes(true);
    const turn = notesRun.current;
    ApiClient.notes(notesRef.current.entries.length, PAGE_SIZE)
      .then(
        (reply) => {
          if (!shown.current || turn !== notesRun.current) return;
          const page = pageOf(reply.notes, reply.total);
          showNotes({ entries: [...notesRef.current.entries, ...page.entries], total: page.total });
        },
        () => {},
      )
      .finally(() => {
        moreNotesPending.current = false;
        if (shown.current) setLoadingMoreNotes(false);
      });
  }, [showNotes]);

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
