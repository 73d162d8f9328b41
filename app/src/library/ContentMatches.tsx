import { useEffect, useState } from "react";
import { ApiClient } from "../core/api";
import type { HomeEntry } from "../core/records";
import { useReplyGuard } from "../core/useReplyGuard";
import { failureMessage } from "../ui/toast";
import { ContentCard } from "./ContentCard";

/** Typing pauses this long before the server is asked, so a word costs one request. */
const SEARCH_PAUSE_MS = 250;

type Matches =
  | { q: string; state: "loaded"; results: HomeEntry[] }
  | { q: string; state: "failed"; error: string };

/** The published contents whose English or Chinese title holds `q`, asked of the server. */
export function ContentMatches({ q }: { q: string }) {
  const [matches, setMatches] = useState<Matches>();
  const begin = useReplyGuard();

  useEffect(() => {
    const signal = begin("search");
    const timer = window.setTimeout(() => {
      ApiClient.searchLibrary(q).then(
        (reply) => !signal.aborted && setMatches({ q, state: "loaded", results: reply.results }),
        (error: unknown) =>
          !signal.aborted &&
          setMatches({ q, state: "failed", error: failureMessage(error, "搜索失败") }),
      );
    }, SEARCH_PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [q, begin]);

  // Matches of an earlier text stay out of sight while the new ones are on their way.
  const current = matches?.q === q ? matches : undefined;
  return (
    <section aria-labelledby="content-matches" aria-busy={!current || undefined}>
      <h2 id="content-matches" className="mb-3 text-lg font-bold">
        内容
      </h2>
      {!current ? (
        <p className="text-sm text-muted-foreground">搜索中…</p>
      ) : current.state === "failed" ? (
        <p role="alert" className="text-sm text-destructive">
          {current.error}
        </p>
      ) : current.results.length === 0 ? (
        <p className="text-sm text-muted-foreground">没有标题含「{q}」的内容。</p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 lg:grid-cols-2">
          {current.results.map((entry) => (
            <li key={entry.content.id}>
              <ContentCard content={entry.content} collection={entry.collection} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
