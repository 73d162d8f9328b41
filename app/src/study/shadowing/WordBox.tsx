/*
 * Shows one selected word with buttons to hear it, look it up, save it or close the box, and below
 * them the state of its translation. It holds no state of its own: `info` decides what is shown,
 * and all actions except pronunciation go back to the parent through callbacks.
 */
import { BookOpen, LoaderCircle, Star, Volume2, X } from "lucide-react";
import { Button } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { IconButton } from "../../ui/IconButton";
import { speakWord } from "../../ui/speakWord";
import type { WordBoxProps } from "./shadowingTypes";

/** The selected word: its meaning, pronunciation, the dictionary and the vocabulary book. */
export function WordBox({ word, info, onLookup, onSave, onClose }: WordBoxProps) {
  // Without `info` the word counts as not saved, yet the save button stays disabled until a lookup
  // result exists.
  const saved = info?.saved ?? false;
  // Saving is blocked while loading and once saved, but not by an error alone. The live region
  // stays mounted while its content changes, so that screen readers can announce the result.
  // Loading takes precedence over an error, and an error over a translation; an empty translation
  // shows nothing.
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
        <IconButton
          label="关闭"
          onClick={onClose}
          className="-m-1"
          icon={<X className="size-4" aria-hidden />}
        />
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <Button variant="outline" size="sm" onClick={() => void speakWord(word)}>
          <Volume2 className="size-4 shrink-0" aria-hidden />
          发音
        </Button>
        <Button variant="outline" size="sm" onClick={onLookup}>
          <BookOpen className="size-4 shrink-0" aria-hidden />
          查词典
        </Button>
        <Button
          variant="outline"
          size="sm"
          onClick={onSave}
          disabled={!info || info.loading || saved}
          className={cn(saved && "text-success disabled:opacity-100")}
        >
          <Star className={cn("size-4", saved && "fill-current")} aria-hidden />
          {saved ? "已在生词本" : "加入生词本"}
        </Button>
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
