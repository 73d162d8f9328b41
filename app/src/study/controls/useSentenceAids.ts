import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { Segment } from "../../core/records";
import { findSegmentAt } from "../timeline/findSegmentAt";
import {
  nextLoopCount,
  sentenceEndAction,
  storeAutoPause,
  storedAutoPause,
  storedLoopCount,
  storeLoopCount,
  type LoopCount,
} from "./sentenceAids";

// Longer than a time update's gap in a hidden tab at the fastest speed, shorter than any seek step.
const MAX_PLAYED_STEP_MS = 1500;

/**
 * "单句循环" and "逐句暂停" on the page's player, while `active`. Sentence ends are watched on
 * every frame during playback, since time updates come only about four times a second; time
 * updates still count when frames stop (a hidden tab). With the loop at 1 and no pause nothing
 * is watched at all.
 */
export function useSentenceAids(
  playerRef: RefObject<HTMLVideoElement | null>,
  segments: readonly Segment[],
  active: boolean,
) {
  const [loop, setLoopState] = useState<LoopCount>(storedLoopCount);
  const [autoPause, setAutoPauseState] = useState(storedAutoPause);

  const setLoop = useCallback((count: LoopCount) => {
    storeLoopCount(count);
    setLoopState(count);
  }, []);
  const setAutoPause = useCallback((on: boolean) => {
    storeAutoPause(on);
    setAutoPauseState(on);
  }, []);
  const cycleLoop = useCallback(() => setLoop(nextLoopCount(loop)), [setLoop, loop]);
  const toggleAutoPause = useCallback(() => setAutoPause(!autoPause), [setAutoPause, autoPause]);

  const watching = active && (loop > 1 || autoPause);
  const books = useRef({ watched: 0, plays: 1, lastMs: 0, ownSeek: false, resumedAt: -1 });

  useEffect(() => {
    const player = playerRef.current;
    if (!watching || !player || segments.length === 0) return;
    const state = books.current;
    state.lastMs = player.currentTime * 1000;
    state.watched = findSegmentAt(segments, state.lastMs, state.watched);
    let frame = 0;

    /** Acts at the end of the watched sentence; true when it moved the player. */
    const endSentence = (segment: Segment, now: number): boolean => {
      const action = sentenceEndAction(state.plays, loop, autoPause);
      if (action === "continue") return false;
      let to = segment.start_ms;
      if (action === "replay") {
        state.plays += 1;
      } else {
        player.pause();
        const next = segments[state.watched + 1];
        // Back to back with the next sentence, the pause would show that one's subtitles.
        if (!next || next.start_ms > now) return false;
        to = Math.max(segment.start_ms, segment.end_ms - 1);
        state.resumedAt = state.watched;
      }
      state.ownSeek = true;
      state.lastMs = to;
      player.currentTime = to / 1000;
      return true;
    };

    const check = () => {
      // A seek is no sentence end, even one that lands after it.
      if (player.seeking) {
        state.lastMs = NaN;
        return;
      }
      const now = player.currentTime * 1000;
      const segment = segments[state.watched];
      // A seek that finished between two looks shows as a jump; playing moves a frame at a time.
      const played = now - state.lastMs <= MAX_PLAYED_STEP_MS;
      if (segment && played && state.lastMs < segment.end_ms && now >= segment.end_ms) {
        if (state.resumedAt === state.watched) {
          // Playing on from a pause just inside this end: the end is passed once, not again.
          state.resumedAt = -1;
        } else if (endSentence(segment, now)) {
          return;
        }
      }
      state.lastMs = now;
      const next = segments[state.watched + 1];
      // Between sentences the one just ended stays watched, as it stays current on the page.
      if (!segment || now < segment.start_ms || (next && now >= next.start_ms)) {
        const found = findSegmentAt(segments, now, state.watched);
        if (found !== state.watched) {
          state.watched = found;
          state.plays = 1;
        }
      }
    };
    const onFrame = () => {
      check();
      frame = player.paused ? 0 : requestAnimationFrame(onFrame);
    };
    const onPlay = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(onFrame);
    };
    // A seek of the learner's own (a new sentence, "重复本句") starts the count again.
    const onSeeked = () => {
      state.lastMs = player.currentTime * 1000;
      if (state.ownSeek) {
        state.ownSeek = false;
        return;
      }
      state.watched = findSegmentAt(segments, state.lastMs, state.watched);
      state.plays = 1;
      state.resumedAt = -1;
    };

    player.addEventListener("play", onPlay);
    player.addEventListener("timeupdate", check);
    player.addEventListener("seeked", onSeeked);
    if (!player.paused) onPlay();
    return () => {
      cancelAnimationFrame(frame);
      player.removeEventListener("play", onPlay);
      player.removeEventListener("timeupdate", check);
      player.removeEventListener("seeked", onSeeked);
    };
  }, [playerRef, segments, watching, loop, autoPause]);

  return { loop, setLoop, cycleLoop, autoPause, setAutoPause, toggleAutoPause };
}
