import { useEffect, useState } from "react";
import { ApiClient } from "../../core/api";
import { useReplyGuard } from "../../core/useReplyGuard";
import type { DailyStat, HomeReply, ReviewSummary, StatsSummary } from "../../core/records";

/** Each piece stays undefined until its own request succeeds. */
export interface HomeData {
  feed: HomeReply | undefined;
  vocabularyTotal: number | undefined;
  notesTotal: number | undefined;
  days: DailyStat[] | undefined;
  stats: StatsSummary | undefined;
  review: ReviewSummary | undefined;
}

// A failed feed looks like an empty one, so the screen below it still shows.
const EMPTY_FEED: HomeReply = { continue: null, recent: [] };

/**
 * The dashboard's six loads, sent together when the screen opens. Each fills its own piece as it
 * returns; failures are silent, and replies that come after the screen is left are dropped.
 */
export function useHomeData(): HomeData {
  const [feed, setFeed] = useState<HomeReply>();
  const [vocabularyTotal, setVocabularyTotal] = useState<number>();
  const [notesTotal, setNotesTotal] = useState<number>();
  const [days, setDays] = useState<DailyStat[]>();
  const [stats, setStats] = useState<StatsSummary>();
  const [review, setReview] = useState<ReviewSummary>();

  const begin = useReplyGuard();

  useEffect(() => {
    const signal = begin("home");
    function fill<T>(request: Promise<T>, onReply: (reply: T) => void, onFailure = () => {}) {
      request.then(
        (reply) => {
          if (!signal.aborted) onReply(reply);
        },
        () => {
          if (!signal.aborted) onFailure();
        },
      );
    }

    fill(ApiClient.home(), setFeed, () => setFeed(EMPTY_FEED));
    fill(ApiClient.expressions(0, 1), (reply) => setVocabularyTotal(reply.total));
    fill(ApiClient.notes(0, 1), (reply) => setNotesTotal(reply.total));
    fill(ApiClient.dailyStats(14), (reply) => setDays(reply.days));
    fill(ApiClient.statsSummary(), setStats);
    fill(ApiClient.reviewSummary(), setReview);
  }, [begin]);

  return { feed, vocabularyTotal, notesTotal, days, stats, review };
}
