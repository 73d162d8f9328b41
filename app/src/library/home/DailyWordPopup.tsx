import * as Dialog from "@radix-ui/react-dialog";
import { BookOpen, Shuffle, Volume2, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import { keyValueStore } from "../../core/platform/keyValueStore";
import { useReplyGuard } from "../../core/useReplyGuard";
import type { Expression } from "../../core/records";
import { Button } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { iconButtonVariants } from "../../ui/IconButton";
import { PinnedCard } from "../../ui/PinnedCard";
import { speakWord } from "../../ui/speakWord";
import {
  finishedToday,
  localDateText,
  pickAnother,
  pickIndex,
  WORD_POP_CANDIDATES,
  WORD_POP_KEY,
} from "./wordPop";

/**
 * Once a day, a word from the vocabulary book to recall before its meaning is shown. It stays
 * until the learner finishes it; leaving the screen without finishing brings it back next time.
 */
export function DailyWordPopup() {
  const [candidates, setCandidates] = useState<Expression[]>([]);
  const [current, setCurrent] = useState<Expression>();
  const [revealed, setRevealed] = useState(false);
  const revealButton = useRef<HTMLButtonElement>(null);
  const againButton = useRef<HTMLButtonElement>(null);
  // A focused button may vanish or turn disabled as the card changes; focus then moves here.
  const focusNext = useRef<"reveal" | "again" | null>(null);

  const begin = useReplyGuard();

  useEffect(() => {
    if (finishedToday(keyValueStore.get(WORD_POP_KEY), new Date())) return;
    const signal = begin("words");
    ApiClient.expressions().then(
      (reply) => {
        const words = (reply.expressions ?? []).slice(0, WORD_POP_CANDIDATES);
        if (signal.aborted || words.length === 0) return;
        setCandidates(words);
        setCurrent(words[pickIndex(words.length)]);
      },
      () => {
        // Nothing to show; the next visit asks again.
      },
    );
  }, [begin]);

  useEffect(() => {
    const target = focusNext.current;
    focusNext.current = null;
    if (target === "reveal") revealButton.current?.focus();
    if (target === "again") againButton.current?.focus();
  });

  if (!current) return null;

  const reveal = () => {
    setRevealed(true);
    focusNext.current = "again";
    void speakWord(current.query);
  };

  const showAnother = () => {
    if (candidates.length === 0) return;
    setCurrent(pickAnother(candidates, current.id));
    setRevealed(false);
    // With a single word the shuffle button turns disabled under the focus.
    if (candidates.length < 2) focusNext.current = "reveal";
  };

  const finish = () => {
    keyValueStore.set(WORD_POP_KEY, localDateText(new Date()));
    setCandidates([]);
    setCurrent(undefined);
  };

  const translation = current.translation?.trim();

  return (
    // Escape counts as the close button, which finishes for today.
    <PinnedCard onEscape={finish} initialFocus={revealButton} className="px-6 pt-6 pb-5">
      <Dialog.Close
        aria-label="关闭"
        className={cn(iconButtonVariants({ size: "sm" }), "absolute top-3 right-3")}
      >
        <X className="size-4" aria-hidden />
      </Dialog.Close>

      <Dialog.Title className="flex items-center gap-1.5 text-xs font-semibold tracking-wide text-primary">
        <BookOpen className="size-4" aria-hidden />
        DAILY REVIEW · 生词复习
      </Dialog.Title>
      <Dialog.Description lang="en" className="mt-5 text-3xl leading-tight font-bold break-words">
        {current.query}
      </Dialog.Description>

      <div aria-live="polite" className="mt-3 w-full">
        {revealed ? (
          <p
            className={cn(
              "rounded-md bg-muted px-3 py-2 text-base",
              !translation && "text-sm text-muted-foreground",
            )}
          >
            {translation || "暂无解释(可在精读遍查词收藏补全)"}
          </p>
        ) : null}
      </div>

      <div className="mt-5 flex w-full flex-col gap-2">
        {revealed ? (
          <Button
            ref={againButton}
            variant="outline"
            size="lg"
            wide
            onClick={() => void speakWord(current.query)}
          >
            <Volume2 className="size-4" aria-hidden />
            再听一遍发音
          </Button>
        ) : (
          <Button ref={revealButton} size="lg" wide onClick={reveal}>
            <Volume2 className="size-4" aria-hidden />
            查看解释和发音
          </Button>
        )}
        {/* One element in both states, so that the focus stays on it across a switch. */}
        <Button
          variant={revealed ? "primary" : "outline"}
          size="lg"
          wide
          onClick={showAnother}
          disabled={!revealed && candidates.length < 2}
        >
          <Shuffle className="size-4" aria-hidden />
          换一个
        </Button>
        {revealed ? (
          <Button
            variant="ghost"
            size="sm"
            onClick={finish}
            className="mt-1 h-auto self-center px-2 py-1 text-xs underline-offset-4 hover:bg-transparent hover:underline"
          >
            完成复习,今天不再弹出
          </Button>
        ) : null}
      </div>
    </PinnedCard>
  );
}
