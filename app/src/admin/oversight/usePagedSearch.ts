import { useCallback, useEffect, useState } from "react";
import { useReplyGuard } from "../../core/useReplyGuard";
import { showFailure } from "../../ui/toast";

export const PAGE_SIZE = 50;

export interface Page<Row> {
  rows: Row[];
  total: number;
}

/**
 * A searchable list read a page at a time. The offset moves before its page arrives, so a failed
 * load leaves the previous rows under the new page's numbers until the next load succeeds.
 */
export function usePagedSearch<Row>(
  fetchPage: (search: string, offset: number, limit: number) => Promise<Page<Row>>,
  applySearch: (input: string) => string,
) {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const [input, setInput] = useState("");
  const [applied, setApplied] = useState("");
  const [offset, setOffset] = useState(0);
  const [loading, setLoading] = useState(true);
  const guard = useReplyGuard();

  const load = useCallback(
    // The caller marks the load as running; the first one starts marked.
    (search: string, at: number) => {
      const signal = guard("page");
      fetchPage(search, at, PAGE_SIZE).then(
        (page) => {
          if (signal.aborted) return;
          setRows(page.rows);
          setTotal(page.total);
          setLoading(false);
        },
        (error: unknown) => {
          if (signal.aborted) return;
          showFailure(error, "加载失败");
          setLoading(false);
        },
      );
    },
    [fetchPage, guard],
  );

  useEffect(() => {
    load("", 0);
  }, [load]);

  function goTo(at: number) {
    setOffset(at);
    setLoading(true);
    load(applied, at);
  }

  return {
    rows,
    total,
    input,
    applied,
    offset,
    loading,
    setInput,
    search() {
      const search = applySearch(input);
      setApplied(search);
      setOffset(0);
      setLoading(true);
      load(search, 0);
    },
    previous: () => goTo(Math.max(0, offset - PAGE_SIZE)),
    next: () => goTo(offset + PAGE_SIZE),
  };
}

export type PagedSearch<Row> = ReturnType<typeof usePagedSearch<Row>>;
