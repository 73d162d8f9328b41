import { Volume2 } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import type { Expression } from "../../core/records";
import { DialogFrame } from "../../ui/DialogFrame";
import { speakWord } from "../../ui/speakWord";
import { reviewStateText, utcDate } from "./reviewState";

export interface ExpressionDialogProps {
  expression: Expression;
  onClose(): void;
}

const wideButton =
  "inline-flex h-10 w-full items-center justify-center rounded-md text-sm font-medium";

/** One vocabulary entry, meaning hidden at first so the learner can try to recall it. */
export function ExpressionDialog({ expression, onClose }: ExpressionDialogProps) {
  const [expanded, setExpanded] = useState(false);

  return (
    <DialogFrame
      title={<span lang="en">{expression.query}</span>}
      onClose={onClose}
      footer={
        expanded ? (
          <button
            type="button"
            onClick={onClose}
            className={`${wideButton} border border-input bg-background hover:bg-muted`}
          >
            关闭
          </button>
        ) : (
          <button
            type="button"
            onClick={() => setExpanded(true)}
            className={`${wideButton} bg-primary text-primary-foreground hover:brightness-90`}
          >
            显示释义
          </button>
        )
      }
    >
      <div className="flex items-center gap-2">
        <p lang="en" className="min-w-0 text-3xl font-bold break-words">
          {expression.query}
        </p>
        <button
          type="button"
          aria-label="朗读"
          onClick={() => void speakWord(expression.query)}
          className="inline-flex size-9 shrink-0 items-center justify-center rounded-full text-primary hover:bg-accent"
        >
          <Volume2 className="size-5" aria-hidden />
        </button>
      </div>
      {expanded ? (
        <ExpressionMeaning expression={expression} />
      ) : (
        <p className="mt-3 text-sm text-muted-foreground">先想一想意思,再展开</p>
      )}
    </DialogFrame>
  );
}

function ExpressionMeaning({ expression }: { expression: Expression }) {
  const translation = expression.translation?.trim();
  const reviewState = reviewStateText(expression, utcDate(new Date()));

  return (
    <div className="mt-4">
      {translation ? (
        <p className="text-base leading-relaxed whitespace-pre-line">{expression.translation}</p>
      ) : (
        <p className="text-sm text-muted-foreground">暂无释义</p>
      )}
      <div className="mt-4 flex flex-wrap items-center justify-between gap-x-4 gap-y-1 border-t border-border pt-3 text-xs text-muted-foreground">
        <span>收藏于 {expression.created_at?.slice(0, 10)}</span>
        {reviewState ? (
          <span>{reviewState}</span>
        ) : (
          <Link to="/review" className="font-medium text-primary hover:underline">
            未加入复习,去复习
          </Link>
        )}
      </div>
    </div>
  );
}
