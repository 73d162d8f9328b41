import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { ApiClient, ApiError } from "../core/api";
import { useReplyGuard } from "../core/useReplyGuard";
import { paths } from "../core/routes/paths";
import type { Collection, Content, PassMap, Segment } from "../core/records";
import { toast } from "../ui/toast";

export interface StudyData {
  contentId: string;
  content: Content;
  collection: Collection;
  segments: Segment[];
  passes: PassMap;
  queries: string[];
}

/**
 * The four loads of a study visit, sent together. Results for a content the page has since left
 * are dropped; any failure leaves for the library, so that going back does not return here.
 */
export function useStudyLoad(contentId: string): StudyData | undefined {
  const navigate = useNavigate();
  const [data, setData] = useState<StudyData>();
  const begin = useReplyGuard();

  useEffect(() => {
    const signal = begin("load");
    Promise.all([
      ApiClient.content(contentId),
      ApiClient.segments(contentId),
      ApiClient.learning(contentId),
      ApiClient.dictionaryQueries(contentId),
    ]).then(
      ([{ content, collection }, { segments }, { passes }, { queries }]) => {
        if (signal.aborted) return;
        setData({
          contentId,
          content,
          collection,
          segments,
          passes: passes ?? {},
          queries: uniqueTexts(queries ?? []),
        });
      },
      (error: unknown) => {
        if (signal.aborted) return;
        const missing = error instanceof ApiError && error.status === 404;
        toast.error(missing ? "该内容不存在或已下架" : "加载失败");
        void navigate(paths.collections(), { replace: true });
      },
    );
  }, [contentId, navigate, begin]);

  // Until its own loads are in, a new content shows nothing of the previous one.
  return data?.contentId === contentId ? data : undefined;
}

/** Each text once, first occurrence kept. */
export function uniqueTexts(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}
