/*
 * Shows one expression in a dialog, in two steps: first the word with a button to hear it, then
 * its meaning, the day it was saved and its review state. One `expanded` flag drives both the
 * footer and the body, so the same footer place first reveals the meaning and then closes the
 * dialog. The meaning is a component of its own, mounted only after the reveal, so its text is
 * absent from the page until then.
 */
import { Volume2 } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import type { Expression } from "../../core/records";
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { IconButton } from "../../ui/IconButton";
import { speakWord } from "../../ui/speakWord";
import { reviewStateText, utcDate } from "./reviewState";
import { paths } from "../../core/routes/paths";

export interface ExpressionDialogProps {
  expression: Expression;
  onClose(): void;
}

/** One vocabulary entry, meaning hidden at first so the learner can try to recall it. */
export function ExpressionDialog({ expression, onClose }: ExpressionDialogProps) {
  // Starts false on each mount, and no code here sets it back, so hiding the meaning again takes a
  // fresh mount of the dialog.
  const [expanded, setExpanded] = useState(false);

  return (
    <DialogFrame
      title={<span lang="en">{expression.query}</span>}
      onClose={onClose}
      footer={
        expanded ? (
          <Button variant="outline" wide onClick={onClose}>
            关闭
          </Button>
        ) : (
          <Button wide onClick={() => setExpanded(true)}>
            显示释义
          </Button>
        )
      }
    >
      <div className="flex items-center gap-2">
        <p lang="en" className="min-w-0 text-3xl font-bold break-words">
          {expression.query}
        </p>
        <IconButton
          label="朗读"
          icon={<Volume2 className="size-5" aria-hidden />}
          onClick={() => void speakWord(expression.query)}
          className="text-primary hover:bg-accent hover:text-primary"
        />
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
  // Trimmed only to decide whether there is a meaning: one of nothing but spaces counts as none.
  // The text shown is the untrimmed one, with its line breaks kept.
  const translation = expression.translation?.trim();
  // Judged against today's date in UTC. A falsy result means there is no review state to show, and
  // the link to the review page takes its place.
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
          <Link to={paths.review()} className="font-medium text-primary hover:underline">
            未加入复习,去复习
          </Link>
        )}
      </div>
    </div>
  );
}
