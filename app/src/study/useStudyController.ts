import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { RefObject } from "react";
import { ApiClient, ApiError } from "../core/api";
import type { PassMap, PassNo, SavePassReply } from "../core/records";
import { useSession } from "../core/session/Session";
import { mediaDurationSeconds, seekTarget } from "./controls/seek";
import { isSpeed } from "./controls/speed";
import { useStudyFullScreen } from "./controls/useStudyFullScreen";
import { passEntry, progressPercent, resumePosition, startingPass, wholeMs } from "./progress";
import { createPlaybackClock } from "./playbackClock";
import { findSegmentAt } from "./timeline/findSegmentAt";
import type { StudyData } from "./useStudyLoad";

/** Time updates save at most this often; pauses, seeks and pass switches save at once. */
export const SAVE_INTERVAL_MS = 5000;
export const STATUS_POLL_MS = 30_000;

const ignore = () => undefined;

/**
 * The state and operations of one study visit, once its loads are in. Player events and timers
 * come through stable handlers that read the live values kept in `live`, never the values of the
 * render that attached them.
 */
export function useStudyController(data: StudyData) {
  const { contentId, content, segments } = data;
  const durationMs = content.duration_ms ?? 0;
  const firstPass = useMemo(() => startingPass(data.passes), [data.passes]);

  const playerRef = useRef<HTMLVideoElement | null>(null);
  const [currentPass, setCurrentPass] = useState<PassNo>(firstPass);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [passes, setPasses] = useState<PassMap>(data.passes);
  const [playing, setPlaying] = useState(false);
  const [rate, setRateState] = useState(1);
  const [clock] = useState(createPlaybackClock);
  const [queries, setQueries] = useState<string[]>(data.queries);
  const [completionCard, setCompletionCard] = useState<PassNo>();
  const [takenDown, setTakenDown] = useState(false);
  const fullScreen = useStudyFullScreen();

  const live = useRef({
    pass: firstPass,
    index: 0,
    rate: 1,
    lastSaveAt: 0,
    pendingResumeMs: resumePosition(passEntry(data.passes, firstPass), durationMs),
    pendingSeekSeconds: undefined as number | undefined,
    // Pass switches must see replies that arrived since the last render.
    passes: data.passes,
  });

  const selectIndex = useCallback((index: number) => {
    if (live.current.index === index) return;
    live.current.index = index;
    setCurrentIndex(index);
  }, []);

  // Replies may come in any order; each overwrites its own pass, so the last to arrive wins.
  const takeReply = useCallback(({ pass }: SavePassReply) => {
    const { pass_no, status, position_ms, progress_percent } = pass;
    live.current.passes = {
      ...live.current.passes,
      [pass_no]: { status, position_ms, progress_percent },
    };
    setPasses(live.current.passes);
  }, []);

  const saveProgress = useCallback(
    (forced: boolean) => {
      const player = playerRef.current;
      if (!player) return;
      const now = Date.now();
      if (!forced && now - live.current.lastSaveAt < SAVE_INTERVAL_MS) return;
      live.current.lastSaveAt = now;
      const position = wholeMs(player.currentTime * 1000);
      ApiClient.savePass(contentId, live.current.pass, {
        position_ms: position,
        progress_percent: progressPercent(position, durationMs),
        status: "active",
      }).then(takeReply, ignore);
    },
    [contentId, durationMs, takeReply],
  );

  const track = useCallback(
    (forced: boolean) => {
      const player = playerRef.current;
      if (!player || segments.length === 0) return;
      const now = player.currentTime * 1000;
      clock.set(now);
      selectIndex(findSegmentAt(segments, now, live.current.index));
      if (live.current.pass !== 4) saveProgress(forced);
    },
    [clock, segments, selectIndex, saveProgress],
  );

  const play = useCallback(() => {
    playerRef.current?.play().catch(ignore);
  }, []);

  const seekTo = useCallback(
    (ms: number, andPlay = true) => {
      const player = playerRef.current;
      if (!player) return;
      player.currentTime = ms / 1000;
      if (andPlay) play();
    },
    [play],
  );

  const togglePlay = useCallback(() => {
    const player = playerRef.current;
    if (!player) return;
    if (player.paused) play();
    else player.pause();
  }, [play]);

  const stepSentence = useCallback(
    (step: -1 | 1) => {
      if (segments.length === 0) return;
      const index = Math.min(segments.length - 1, Math.max(0, live.current.index + step));
      selectIndex(index);
      seekTo(segments[index]!.start_ms);
    },
    [segments, selectIndex, seekTo],
  );

  const stepBack = useCallback(() => stepSentence(-1), [stepSentence]);
  const stepForward = useCallback(() => stepSentence(1), [stepSentence]);

  const repeatSentence = useCallback(() => {
    const segment = segments[live.current.index];
    if (segment) seekTo(segment.start_ms);
  }, [segments, seekTo]);

  const seekBy = useCallback(
    (seconds: number) => {
      const player = playerRef.current;
      if (!player) return;
      const duration = mediaDurationSeconds(player, durationMs);
      player.currentTime = seekTarget(player.currentTime, seconds, duration);
    },
    [durationMs],
  );

  const selectSentence = useCallback(
    (index: number, andPlay: boolean) => {
      const segment = segments[index];
      if (!segment) return;
      selectIndex(index);
      seekTo(segment.start_ms, andPlay);
    },
    [segments, selectIndex, seekTo],
  );
  const playSentence = useCallback(
    (index: number) => selectSentence(index, true),
    [selectSentence],
  );

  const setRate = useCallback((value: number) => {
    setRateState(value);
    ApiClient.updateSettings({ playback_rate: value }).catch(ignore);
  }, []);

  // The learner's stored speed wins whenever it changes, when it is one the page offers.
  const sessionRate = useSession().settings?.playback_rate;
  const [seenSessionRate, setSeenSessionRate] = useState<number>();
  if (sessionRate !== seenSessionRate) {
    setSeenSessionRate(sessionRate);
    if (isSpeed(sessionRate)) setRateState(sessionRate);
  }

  useEffect(() => {
    live.current.rate = rate;
    if (playerRef.current) playerRef.current.playbackRate = rate;
  }, [rate]);

  const addQuery = useCallback((query: string) => {
    setQueries((list) => (list.includes(query) ? list : [...list, query]));
  }, []);

  const { leave: leaveFullScreen } = fullScreen;

  const switchPass = useCallback(
    (passNo: PassNo) => {
      if (passNo === live.current.pass) return;
      saveProgress(true);
      const resumeMs = resumePosition(passEntry(live.current.passes, passNo), durationMs);
      live.current.pass = passNo;
      setCurrentPass(passNo);
      const player = playerRef.current;
      player?.pause();
      // Shadowing plays sentences at rate 1; every other pass plays at the page's speed.
      if (player) player.playbackRate = live.current.rate;
      setPlaying(false);
      clock.set(resumeMs);
      setCompletionCard(undefined);
      live.current.index = 0;
      setCurrentIndex(0);
      live.current.pendingResumeMs = 0;
      if (player && player.readyState >= HTMLMediaElement.HAVE_METADATA) {
        player.currentTime = resumeMs / 1000;
      } else {
        live.current.pendingSeekSeconds = resumeMs / 1000;
      }
      if (!passEntry(live.current.passes, passNo)) {
        ApiClient.savePass(contentId, passNo, {
          position_ms: resumeMs,
          progress_percent: 0,
          status: "active",
        }).catch(ignore);
      }
    },
    [clock, contentId, durationMs, saveProgress],
  );

  const completePass = useCallback(
    (passNo: PassNo) => {
      playerRef.current?.pause();
      leaveFullScreen();
      ApiClient.savePass(contentId, passNo, {
        position_ms: durationMs,
        progress_percent: 100,
        status: "completed",
      }).then(takeReply, ignore);
      setCompletionCard(passNo);
    },
    [contentId, durationMs, leaveFullScreen, takeReply],
  );

  const replayPass = useCallback(() => {
    setCompletionCard(undefined);
    clock.set(0);
    selectIndex(0);
    seekTo(0);
  }, [clock, selectIndex, seekTo]);

  const playerEvents = useMemo(
    () => ({
      onPlay: () => setPlaying(true),
      onPause: () => {
        setPlaying(false);
        saveProgress(true);
      },
      onEnded: () => completePass(live.current.pass),
      onTimeUpdate: () => track(false),
      onSeeked: () => track(true),
      onLoadedMetadata: () => {
        const player = playerRef.current;
        if (!player) return;
        player.playbackRate = live.current.rate;
        const { pendingResumeMs, pendingSeekSeconds } = live.current;
        if (pendingSeekSeconds !== undefined) {
          live.current.pendingSeekSeconds = undefined;
          player.currentTime = pendingSeekSeconds;
        } else if (pendingResumeMs > 0) {
          live.current.pendingResumeMs = 0;
          player.currentTime = pendingResumeMs / 1000;
          selectIndex(findSegmentAt(segments, pendingResumeMs, 0));
        }
      },
    }),
    [saveProgress, completePass, track, segments, selectIndex],
  );

  // A pass never opened before gets its entry as soon as the visit starts.
  useEffect(() => {
    if (passEntry(data.passes, firstPass)) return;
    ApiClient.savePass(contentId, firstPass, {
      position_ms: 0,
      progress_percent: 0,
      status: "active",
    }).catch(ignore);
  }, [contentId, data.passes, firstPass]);

  useStatusWatch(contentId, () => {
    playerRef.current?.pause();
    leaveFullScreen();
    setTakenDown(true);
  });

  useSaveOnLeave(playerRef, (player) => {
    if (!(player.currentTime > 0)) return;
    const position = wholeMs(player.currentTime * 1000);
    ApiClient.savePass(
      contentId,
      live.current.pass,
      {
        position_ms: position,
        progress_percent: progressPercent(position, durationMs, 99),
        status: "active",
      },
      { keepalive: true },
    ).catch(ignore);
  });

  return {
    playerRef,
    playerEvents,
    currentPass,
    currentIndex,
    currentSegment: segments[currentIndex],
    passes,
    playing,
    rate,
    clock,
    queries,
    completionCard,
    takenDown,
    fullScreen,
    togglePlay,
    seekTo,
    stepBack,
    stepForward,
    repeatSentence,
    seekBy,
    selectSentence,
    playSentence,
    setRate,
    addQuery,
    switchPass,
    completePass,
    replayPass,
  };
}

export type StudyController = ReturnType<typeof useStudyController>;

/**
 * Asks for the content's status at once, every 30 s and whenever the page is shown again; a 404
 * means it was withdrawn while being studied. Other failures wait for the next poll.
 */
function useStatusWatch(contentId: string, onWithdrawn: () => void) {
  const withdrawn = useRef(onWithdrawn);
  useLayoutEffect(() => {
    withdrawn.current = onWithdrawn;
  });

  useEffect(() => {
    let active = true;
    const check = () => {
      ApiClient.contentStatus(contentId).catch((error: unknown) => {
        if (active && error instanceof ApiError && error.status === 404) withdrawn.current();
      });
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") check();
    };
    check();
    const timer = window.setInterval(check, STATUS_POLL_MS);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      active = false;
      window.clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [contentId]);
}

/**
 * Runs `save` once when the visit ends: the page is left in the app, or the tab is closed. The
 * player is taken when the visit starts, since React lets go of it before effects are undone.
 */
function useSaveOnLeave(
  playerRef: RefObject<HTMLVideoElement | null>,
  save: (player: HTMLVideoElement) => void,
) {
  const latest = useRef(save);
  useLayoutEffect(() => {
    latest.current = save;
  });

  useEffect(() => {
    const player = playerRef.current;
    let saved = false;
    const once = () => {
      if (saved || !player) return;
      saved = true;
      latest.current(player);
    };
    window.addEventListener("pagehide", once);
    return () => {
      window.removeEventListener("pagehide", once);
      once();
    };
  }, [playerRef]);
}
