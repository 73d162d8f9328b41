import { BookOpen, LoaderCircle, Star, Volume2, X } from "lucide-react";
import { cn } from "../../ui/cn";
import { speakWord } from "../../ui/speakWord";
import { ActionButton } from "./ActionButton";
import type { WordBoxProps } from "./shadowingTypes";

/** The selected word: its meaning, pronunciation, the dictionary and the vocabulary book. */
export function WordBox({ word, info, onLookup, onSave, onClose }: WordBoxProps) {
  const saved = info?.saved ?? false;
  return (
    <div
      role="group"
      aria-label={word}
      className="rounded-lg border border-border bg-background p-3"
    >
      <div className="flex items-start gap-2">
        <span lang="en" className="min-w-0 flex-1 text-xl font-semibold tracking-tight break-words">
          {word}
        </span>
        <button
          type="button"
          aria-label="关闭"
          title="关闭"
          onClick={onClose}
          className="-m-1 inline-flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-muted hover:text-foreground"
        >
          <X className="size-4" aria-hidden />
        </button>
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <ActionButton icon={Volume2} onClick={() => void speakWord(word)} className="h-9 px-3">
          发音
        </ActionButton>
        <ActionButton icon={BookOpen} onClick={onLookup} className="h-9 px-3">
          查词典
        </ActionButton>
        <ActionButton
          onClick={onSave}
          disabled={!info || info.loading || saved}
          className={cn("h-9 px-3", saved && "text-success disabled:opacity-100")}
        >
          <Star className={cn("size-4", saved && "fill-current")} aria-hidden />
          {saved ? "已在生词本" : "加入生词本"}
        </ActionButton>
      </div>
      <div aria-live="polite" className="mt-3 text-sm leading-relaxed">
        {info?.loading ? (
          <p className="flex items-center gap-2 text-muted-foreground">
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
            正在查询…
          </p>
        ) : info?.error ? (
          <p className="text-destructive">{`${info.error}(可稍后重试或点「查词典」)`}</p>
        ) : (
          info?.translation && <p>{info.translation}</p>
        )}
      </div>
    </div>
  );
}
