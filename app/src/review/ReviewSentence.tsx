import { Play, Square } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { ReviewSentence as Sentence } from "../core/records";
import { Button } from "../ui/Button";
import { toast } from "../ui/toast";
import { markExpression } from "./sentenceMarks";

/**
 * Plays `[start, end)` of a media address through a hidden audio element and pauses at the end.
 * The end is watched every frame: time updates come only four times a second.
 */
function useSpanPlayer(sentence: Sentence) {
  const audioRef = useRef<HTMLAudioElement>(null);
  const frame = useRef(0);
  const [playing, setPlaying] = useState(false);

  const stop = () => {
    cancelAnimationFrame(frame.current);
    audioRef.current?.pause();
    setPlaying(false);
  };

  // A new card (or leaving the screen) ends the sentence being played.
  useEffect(() => {
    const audio = audioRef.current;
    return () => {
      cancelAnimationFrame(frame.current);
      audio?.pause();
    };
  }, [sentence.media_url, sentence.start_ms, sentence.end_ms]);

  const play = async () => {
    const audio = audioRef.current;
    if (!audio) return;
    const end = sentence.end_ms / 1000;
    const watch = () => {
      if (audio.paused) return setPlaying(false);
      if (audio.currentTime >= end) return stop();
      frame.current = requestAnimationFrame(watch);
    };
    try {
      audio.currentTime = sentence.start_ms / 1000;
      setPlaying(true);
      await audio.play();
      frame.current = requestAnimationFrame(watch);
    } catch {
      setPlaying(false);
      toast.error("例句播放失败");
    }
  };

  return { audioRef, playing, play: () => void play(), stop };
}

/** The sentence a card's expression was saved from, the expression marked, with its playback. */
export function ReviewSentence({
  sentence,
  expression,
}: {
  sentence: Sentence;
  expression: string;
}) {
  const pieces = markExpression(sentence.text_en, expression);
  return (
    <figure className="flex w-full flex-col items-center gap-2 rounded-lg bg-muted/60 px-4 py-3">
      <figcaption className="text-xs text-muted-foreground">原句</figcaption>
      <blockquote lang="en" className="text-base leading-relaxed break-words">
        {pieces.map((piece, i) =>
          piece.marked ? (
            <mark
              key={i}
              className="bg-transparent font-semibold text-primary underline decoration-2 underline-offset-4"
            >
              {piece.text}
            </mark>
          ) : (
            <span key={i}>{piece.text}</span>
          ),
        )}
      </blockquote>
      {sentence.media_url ? <SentencePlayButton sentence={sentence} /> : null}
    </figure>
  );
}

function SentencePlayButton({ sentence }: { sentence: Sentence }) {
  const { audioRef, playing, play, stop } = useSpanPlayer(sentence);
  return (
    <>
      {/* Metadata only until asked: a card shown is not a sentence heard. */}
      <audio ref={audioRef} src={sentence.media_url} preload="metadata" hidden />
      <Button
        variant="outline"
        size="sm"
        onClick={playing ? stop : play}
        className="gap-1.5 rounded-full text-xs"
      >
        {playing ? (
          <Square className="size-3.5" aria-hidden />
        ) : (
          <Play className="size-3.5" aria-hidden />
        )}
        {playing ? "停止播放" : "播放原句"}
      </Button>
    </>
  );
}
