import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { RefObject } from "react";
import { ApiClient, ApiError, type PassSave } from "../core/api";
import type { PassNo } from "../core/records";
import type { StudyStart } from "../core/routes/paths";
import { useReplyGuard } from "../core/useReplyGuard";
import { useSession } from "../core/session/Session";
import { mediaDurationSeconds, seekTarget } from "./controls/seek";
import { isSpeed } from "./controls/speed";
import { useStudyFullScreen } from "./controls/useStudyFullScreen";
import { passEntry, progressPercent, resumePosition, startingPass, wholeMs } from "./progress";
import { createPlaybackClock } from "./playbackClock";
import { initialStudyState, studyReducer } from "./studyReducer";
import { findSegmentAt } from "./timeline/findSegmentAt";
import { useLiveReducer } from "./useLiveReducer";
import type { StudyData } from "./useStudyLoad";

/** Time updates save at most this often; pauses, seeks and pass switches save at once. */
export const SAVE_INTERVAL_MS = 5000;
export const STATUS_POLL_MS = 30_000;

/** Why a pass's position goes to the server; each reason has its own rule in `savePosition`. */
export type PositionSave =
  | { reason: "timeUpdate" | "seeked" | "paused" | "passLeft" }
  /** React lets go of the player before a visit's effects are undone, so the leaver hands it in. */
  | { reason: "leaving"; player: HTMLMediaElement }
  | { reason: "opened"; pass: PassNo; atMs: number }
  | { reason: "completed"; pass: PassNo };

const ignore = () => undefined;

/**
 * The state and operations of one study visit, once its loads are in. Player events and timers
 * come through stable handlers that read the live state, never the values of the render that
 * attached them. `start` (from the page's address) overrides the starting pass and position.
 */
export function useStudyController(data: StudyData, start: StudyStart = {}) {
  const { contentId, content, segments } = data;
  const durationMs = content.duration_ms ?? 0;
  const [opening] = useState(() => {
    const pass = start.pass ?? startingPass(data.passes);
    const resumeMs = start.atMs ?? resumePosition(passEntry(data.passes, pass), durationMs);
    return { pass, resumeMs };
  });

  const [state, dispatch, live] = useLiveReducer(studyReducer, () =>
    initialStudyState(opening.pass, data.passes),
  );
  const playerRef = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [rate, setRateState] = useState(1);
  const [clock] = useState(createPlaybackClock);
  const [queries, setQueries] = useState<string[]>(data.queries);
  const fullScreen = useStudyFullScreen();

  // Bookkeeping that nothing on screen shows.
  const books = useRef({
    rate: 1,
    lastSaveAt: 0,
    pendingResumeMs: opening.resumeMs,
    pendingSeekSeconds: undefined as number | undefined,
  });

  const savePosition = useCallback(
    (save: PositionSave) => {
      const send = (passNo: PassNo, body: PassSave, keepalive = false) =>
        ApiClient.savePass(contentId, passNo, body, keepalive ? { keepalive } : undefined);
      const taken = (request: ReturnType<typeof send>) =>
        request.then((reply) => dispatch({ type: "passSaved", reply }), ignore);

      switch (save.reason) {
        case "opened":
          // The new entry's reply is not taken: the pass map learns of it from the next save.
          send(save.pass, { position_ms: save.atMs, progress_percent: 0, status: "active" }).catch(
            ignore,
          );
          return;
        case "completed":
          taken(
            send(save.pass, {
              position_ms: durationMs,
              progress_percent: 100,
              status: "completed",
            }),
          );
          return;
      }

      const player = save.reason === "leaving" ? save.player : playerRef.current;
      if (!player) return;
      const pass = live.current.pass;
      const position = wholeMs(player.currentTime * 1000);
      if (save.reason === "leaving") {
        if (!(player.currentTime > 0)) return;
        // The page is going away: only a keepalive request outlives it. Leaving never reports 100.
        send(
          pass,
          {
            position_ms: position,
            progress_percent: progressPercent(position, durationMs, 99),
            status: "active",
          },
          true,
        ).catch(ignore);
        return;
      }
      // Shadowing seeks at every sentence and pauses at its end: only pauses and leaving it save.
      if (pass === 4 && save.reason !== "paused" && save.reason !== "passLeft") return;
      const now = Date.now();
      if (save.reason === "timeUpdate" && now - books.current.lastSaveAt < SAVE_INTERVAL_MS) return;
      books.current.lastSaveAt = now;
      taken(
        send(pass, {
          position_ms: position,
          progress_percent: progressPercent(position, durationMs),
          status: "active",
        }),
      );
    },
    [contentId, durationMs, dispatch, live],
  );

  const selectIndex = useCallback(
    (index: number) => dispatch({ type: "sentenceReached", index }),
    [dispatch],
  );

  const track = useCallback(
    (reason: "timeUpdate" | "seeked") => {
      const player = playerRef.current;
      if (!player || segments.length === 0) return;
      const now = player.currentTime * 1000;
      clock.set(now);
      selectIndex(findSegmentAt(segments, now, live.current.index));
      savePosition({ reason });
    },
    [clock, segments, selectIndex, savePosition, live],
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
    [segments, selectIndex, seekTo, live],
  );

  const stepBack = useCallback(() => stepSentence(-1), [stepSentence]);
  const stepForward = useCallback(() => stepSentence(1), [stepSentence]);

  const repeatSentence = useCallback(() => {
    const segment = segments[live.current.index];
    if (segment) seekTo(segment.start_ms);
  }, [segments, seekTo, live]);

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
    books.current.rate = rate;
    if (playerRef.current) playerRef.current.playbackRate = rate;
  }, [rate]);

  const addQuery = useCallback((query: string) => {
    setQueries((list) => (list.includes(query) ? list : [...list, query]));
  }, []);

  const { leave: leaveFullScreen } = fullScreen;

  const switchPass = useCallback(
    (passNo: PassNo) => {
      if (passNo === live.current.pass) return;
      savePosition({ reason: "passLeft" });
      // Replies that arrived since the last render count: the map is read live.
      const entry = passEntry(live.current.passes, passNo);
      const resumeMs = resumePosition(entry, durationMs);
      dispatch({ type: "passSwitched", pass: passNo });
      const player = playerRef.current;
      player?.pause();
      // Shadowing plays sentences at rate 1; every other pass plays at the page's speed.
      if (player) player.playbackRate = books.current.rate;
      setPlaying(false);
      clock.set(resumeMs);
      books.current.pendingResumeMs = 0;
      if (player && player.readyState >= HTMLMediaElement.HAVE_METADATA) {
        player.currentTime = resumeMs / 1000;
      } else {
        books.current.pendingSeekSeconds = resumeMs / 1000;
      }
      if (!entry) savePosition({ reason: "opened", pass: passNo, atMs: resumeMs });
    },
    [clock, durationMs, savePosition, dispatch, live],
  );

  const completePass = useCallback(
    (passNo: PassNo) => {
      playerRef.current?.pause();
      leaveFullScreen();
      savePosition({ reason: "completed", pass: passNo });
      dispatch({ type: "passCompleted", pass: passNo });
    },
    [leaveFullScreen, savePosition, dispatch],
  );

  const replayPass = useCallback(() => {
    dispatch({ type: "passReplayed" });
    clock.set(0);
    seekTo(0);
  }, [clock, seekTo, dispatch]);

  const playerEvents = useMemo(
    () => ({
      onPlay: () => setPlaying(true),
      onPause: () => {
        setPlaying(false);
        savePosition({ reason: "paused" });
      },
      onEnded: () => completePass(live.current.pass),
      onTimeUpdate: () => track("timeUpdate"),
      onSeeked: () => track("seeked"),
      onLoadedMetadata: () => {
        const player = playerRef.current;
        if (!player) return;
        player.playbackRate = books.current.rate;
        const { pendingResumeMs, pendingSeekSeconds } = books.current;
        if (pendingSeekSeconds !== undefined) {
          books.current.pendingSeekSeconds = undefined;
          player.currentTime = pendingSeekSeconds;
        } else if (pendingResumeMs > 0) {
          books.current.pendingResumeMs = 0;
          player.currentTime = pendingResumeMs / 1000;
          selectIndex(findSegmentAt(segments, pendingResumeMs, 0));
        }
      },
    }),
    [savePosition, completePass, track, segments, selectIndex, live],
  );

  // A pass never opened before gets its entry as soon as the visit starts.
  useEffect(() => {
    if (passEntry(data.passes, opening.pass)) return;
    savePosition({ reason: "opened", pass: opening.pass, atMs: 0 });
  }, [data.passes, opening.pass, savePosition]);

  useStatusWatch(contentId, () => {
    playerRef.current?.pause();
    leaveFullScreen();
    dispatch({ type: "contentWithdrawn" });
  });

  useSaveOnLeave(playerRef, (player) => savePosition({ reason: "leaving", player }));

  return {
    /** The one player of the visit and what mirrors it. */
    player: { ref: playerRef, events: playerEvents, playing, rate, clock, fullScreen },
    /** Where the learner is: pass, sentence, pass map and the two overlays. */
    visit: { ...state, segment: segments[state.index] },
    /** Operations on the player from the page's controls. */
    playback: {
      togglePlay,
      seekTo,
      seekBy,
      stepBack,
      stepForward,
      repeatSentence,
      selectSentence,
      playSentence,
      setRate,
    },
    passFlow: { switchPass, completePass, replayPass },
    /** Words and phrases looked up in this content, each once. */
    queries: { words: queries, add: addQuery },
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

  const begin = useReplyGuard();

  useEffect(() => {
    const signal = begin("status");
    const check = () => {
      ApiClient.contentStatus(contentId).catch((error: unknown) => {
        if (signal.aborted) return;
        if (error instanceof ApiError && error.status === 404) withdrawn.current();
      });
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") check();
    };
    check();
    const timer = window.setInterval(check, STATUS_POLL_MS);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [contentId, begin]);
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
