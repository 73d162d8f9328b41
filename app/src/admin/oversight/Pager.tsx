/*
 * Draws the range line and the previous and next buttons for a list read PAGE_SIZE rows at a time.
 * It keeps no state: the offset, total and loading flag come from the caller, and a click only
 * calls back.
 */
import { ChevronLeft, ChevronRight } from "lucide-react";
import { Spinner } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import { PAGE_SIZE } from "./usePagedSearch";

/** "第 {first}-{last} 条,共 {total} 条" with the two page buttons; only beyond one page. */
export function Pager({
  offset,
  total,
  loading,
  onPrevious,
  onNext,
}: {
  offset: number;
  total: number;
  loading: boolean;
  onPrevious(): void;
  onNext(): void;
}) {
  if (total <= PAGE_SIZE) return null;
  // The final page can be short: with offset 100 and total 120 this gives 120 rather than 150, and
  // the line reads 101-120.
  const last = Math.min(offset + PAGE_SIZE, total);
  return (
    <nav aria-label="分页" className="flex items-center justify-end gap-2 text-sm">
      <span className="text-muted-foreground">
        第 {offset + 1}-{last} 条,共 {total} 条
      </span>
      <IconButton
        variant="outline"
        label="上一页"
        icon={<ChevronLeft className="size-4" aria-hidden />}
        disabled={offset === 0 || loading}
        onClick={onPrevious}
      />
      <IconButton
        variant="outline"
        label="下一页"
        icon={loading ? <Spinner /> : <ChevronRight className="size-4" aria-hidden />}
        disabled={offset + PAGE_SIZE >= total || loading}
        onClick={onNext}
      />
    </nav>
  );
}
