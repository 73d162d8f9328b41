/*
 * Renders the saved expressions with their search, review link, delete buttons and paging. It
 * keeps no list state of its own: entries, total, applied search and armed row come in as props,
 * and user actions leave through the callbacks. The list area shows the loading text until the
 * first load ends, then either an empty text, worded by whether a search is applied, or the rows.
 */
import { BookOpen } from "lucide-react";
import { useId } from "react";
import { Link } from "react-router";
import type { Expression, ReviewSummary } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { badgeVariants } from "../../ui/Badge";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";
import { ExpressionSearch } from "./ExpressionSearch";
import { LoadMoreButton } from "./LoadMoreButton";
import { TwoStepDeleteButton } from "./TwoStepDeleteButton";
import { expressionKey, type ArmedEntry } from "./useArmedEntry";
import { ProfileEmptyText, ProfileLoadingText } from "./ProfileEmptyText";

export interface VocabularyBookProps {
  /**
   * Also true after a failed first load, in which case the empty text is shown; later reloads do
   * not turn it off again.
   */
  loaded: boolean;
  expressions: Expression[];
  /**
   * Count reported with the loaded page, which can exceed the number of entries held here.
   */
  total: number;
  appliedSearch: string;
  /**
   * Undefined until the summary arrives. The review link needs at least one card, and the due
   * count is added to it only when above zero.
   */
  review: ReviewSummary | undefined;
  loadingMore: boolean;
  armed: ArmedEntry;
  onSearch(text: string): void;
  onLoadMore(): void;
  onOpen(expression: Expression): void;
  /**
   * Reached only by the second press on a row's delete button, which disarms the row first; after
   * a failed deletion two presses are needed again.
   */
  onDelete(expression: Expression): void;
}

// Short books need no search; a search once applied stays changeable, however few it matched.
const SEARCH_FROM = 6;

export function VocabularyBook({
  loaded,
  expressions,
  total,
  appliedSearch,
  review,
  loadingMore,
  armed,
  onSearch,
  onLoadMore,
  onOpen,
  onDelete,
}: VocabularyBookProps) {
  // Without a search, 5 entries hide the field and 6 show it.
  const showSearch = appliedSearch !== "" || total >= SEARCH_FROM;
  // With 45 in total and 20 loaded, 25 remain and the button appears; at zero or below it is left
  // out.
  const remaining = total - expressions.length;
  const idPrefix = useId();

  return (
    <section className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3">
        <h2 className="flex items-center gap-2 text-base font-bold">
          <BookOpen className="size-5 shrink-0 text-primary" aria-hidden />
          生词本
        </h2>
        <div className="flex shrink-0 items-center gap-3 text-xs text-muted-foreground">
          {loaded ? <span>{total} 条</span> : null}
          {review && review.total > 0 ? (
            <Link
              to={paths.review()}
              className={cn(badgeVariants({ tone: "accent" }), "py-1 hover:brightness-95")}
            >
              复习{review.due > 0 ? ` · ${review.due} 张到期` : ""}
            </Link>
          ) : null}
        </div>
      </div>

      {showSearch ? <ExpressionSearch appliedSearch={appliedSearch} onSearch={onSearch} /> : null}

      {!loaded ? (
        <ProfileLoadingText />
      ) : expressions.length === 0 ? (
        <ProfileEmptyText>
          {appliedSearch ? "没有匹配的生词。" : "在第二遍精读里查询并收藏的表达会出现在这里。"}
        </ProfileEmptyText>
      ) : (
        <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2">
          {expressions.map((expression) => {
            // The armed state is shared with the notes, so the key carries a prefix: expression 5
            // is "e-5" and cannot match note 5, "n-5".
            const key = expressionKey(expression.id);
            // Element ids must be unique in the whole page, hence the per-instance prefix as well
            // as the expression's id.
            const queryId = `${idPrefix}-${expression.id}-query`;
            const meaningId = `${idPrefix}-${expression.id}-meaning`;
            // The open and delete buttons are siblings, since HTML forbids nesting buttons; a
            // press on delete therefore does not open the entry.
            return (
              <li
                key={expression.id}
                className={cn(
                  cardVariants({ padding: "none", elevated: true }),
                  "flex min-w-0 items-center gap-1 pr-2",
                )}
              >
                <button
                  type="button"
                  onClick={() => onOpen(expression)}
                  // Named by the word alone; its meaning line is read as the description.
                  aria-labelledby={queryId}
                  aria-describedby={meaningId}
                  className="flex min-w-0 flex-1 flex-col items-start gap-0.5 rounded-lg px-4 py-3 text-left hover:bg-muted/60"
                >
                  <span id={queryId} lang="en" className="max-w-full truncate font-semibold">
                    {expression.query}
                  </span>
                  <span
                    id={meaningId}
                    className="max-w-full truncate text-sm text-muted-foreground"
                  >
                    {expression.translation?.trim() ? expression.translation : "点击查看详情"}
                  </span>
                </button>
                <TwoStepDeleteButton
                  label="删除"
                  armed={armed.isArmed(key)}
                  onArm={() => armed.arm(key)}
                  onDisarm={() => armed.disarm(key)}
                  onConfirm={() => onDelete(expression)}
                />
              </li>
            );
          })}
        </ul>
      )}

      {remaining > 0 ? (
        <LoadMoreButton loading={loadingMore} onPress={onLoadMore}>
          加载更多(还有 {remaining} 条)
        </LoadMoreButton>
      ) : null}
    </section>
  );
}
