/*
 * Runs the whole study controller against a stubbed network and a fake media element, and checks
 * what is sent to the server, where a visit opens and what a withdrawn content does to it.
 * openVisit mounts a small component that ties the controller to a video and publishes its latest
 * result in study. A test then fires player events or moves the faked clock, waits with settle,
 * and reads the recorded requests, study or the player. Requests and replies are asynchronous, so
 * a check made without settling could run too early.
 */
import { act, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PassMap, PassNo } from "../core/records";
import type { StudyStart } from "../core/routes/paths";
import { SessionProvider } from "../core/session/Session";
import { apiError, json, network, onApi, recordRequests } from "../test/network";
import {
  SAVE_INTERVAL_MS,
  STATUS_POLL_MS,
  useStudyController,
  type StudyController,
} from "./useStudyController";
import type { StudyData } from "./useStudyLoad";

/**
 * Sentences start every 10 s and last 9 s, so sentence 3 runs from 30,000 to 39,000 ms and a 1 s
 * gap follows it.
 */
const sentence = (idx: number) => ({
  id: 100 + idx,
  idx,
  start_ms: idx * 10_000,
  end_ms: idx * 10_000 + 9_000,
  text_en: `Sentence ${idx}.`,
});

/**
 * With a duration of 60,000 ms, one percent is 600 ms: 24,000 ms is reported as 40 and 30,000 ms
 * as 50.
 */
function studyData(passes: PassMap): StudyData {
  return {
    contentId: "7",
    content: { id: 7, title: "Talk", duration_ms: 60_000, media_url: "/media/7.mp4" },
    collection: { id: 1, name: "Talks", type: "talk", language: "en" },
    segments: [0, 1, 2, 3, 4, 5].map(sentence),
    passes,
    queries: [],
  };
}

/**
 * Pass 1 already has an entry, so a visit that opens on it sends no "opened" save to disturb the
 * counts.
 */
const activePass1: PassMap = { "1": { status: "active", position_ms: 0, progress_percent: 0 } };

let study: StudyController;

function Visit({ data, start }: { data: StudyData; start?: StudyStart }) {
  const controller = useStudyController(data, start);
  // Without a dependency list this runs after each commit, so study holds the result of the latest
  // render.
  useLayoutEffect(() => {
    study = controller;
  });
  const { ref, events } = controller.player;
  return <video data-testid="player" ref={ref} {...events} />;
}

/** jsdom's media element neither plays nor seeks; this one keeps a position and fires events. */
function fakePlayer(video: HTMLVideoElement) {
  let seconds = 0;
  let paused = true;
  Object.defineProperties(video, {
    currentTime: { configurable: true, get: () => seconds, set: (s: number) => (seconds = s) },
    paused: { configurable: true, get: () => paused },
    readyState: { configurable: true, get: () => HTMLMediaElement.HAVE_METADATA },
  });
  video.play = () => {
    paused = false;
    video.dispatchEvent(new Event("play"));
    // The controller calls catch on the result of play, so a promise has to come back.
    return Promise.resolve();
  };
  video.pause = () => {
    // Pausing a paused player fires nothing, so the controller's own pause on a pass switch or
    // completion adds no extra "paused" save.
    if (paused) return;
    paused = true;
    video.dispatchEvent(new Event("pause"));
  };
  // The position is set before the event goes out, because the handlers read currentTime while
  // they run.
  const fire = (type: string, ms?: number) => {
    if (ms !== undefined) seconds = ms / 1000;
    act(() => void video.dispatchEvent(new Event(type)));
  };
  return {
    timeUpdate: (ms: number) => fire("timeupdate", ms),
    seeked: (ms: number) => fire("seeked", ms),
    metadata: () => fire("loadedmetadata"),
    playing: () => act(() => void video.play()),
    // Fires its event only after playing(); on a paused player it would just move the position.
    paused: (ms: number) => {
      seconds = ms / 1000;
      act(() => video.pause());
    },
    ended: () => fire("ended"),
    get seconds() {
      return seconds;
    },
  };
}

type Seen = ReturnType<typeof recordRequests>;
const saves = (seen: Seen) =>
  seen
    .filter((request) => request.method === "PUT")
    .map(({ path, body, keepalive }) => ({ path, body, keepalive }));
const statusChecks = (seen: Seen) => seen.filter((r) => r.path === "/api/contents/7/status");
const active = (position_ms: number, progress_percent: number) => ({
  position_ms,
  progress_percent,
  status: "active",
});

/**
 * Looked up again for each request, so a test can change the answer, but must do so before
 * openVisit to affect the first check.
 */
let status: () => Response;

function openVisit(passes: PassMap = activePass1, start?: StudyStart) {
  const seen = recordRequests();
  // Echoes the saved body with the pass number from the address, so the controller takes back just
  // what it sent.
  network.use(
    onApi.put("/learning/:id/passes/:no", async ({ request, params }) =>
      json({ pass: { pass_no: Number(params.no), ...((await request.json()) as object) } }),
    ),
    onApi.get("/contents/:id/status", () => status()),
  );
  const view = render(
    <SessionProvider>
      <Visit data={studyData(passes)} start={start} />
    </SessionProvider>,
  );
  const player = fakePlayer(view.getByTestId("player") as HTMLVideoElement);
  return { seen, player, view };
}

/** Lets the stand-in server's replies reach the page. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  // setTimeout stays real because settle waits on it. Date drives the save interval and
  // setInterval the status poll, so both move only when a test advances them.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  // A save time of 0 lies far more than 5 s before this date, so the first time update of a visit
  // is saved at once.
  vi.setSystemTime(new Date("2026-03-01T08:00:00Z"));
  status = () => json({ status: "published" });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("progress saves", () => {
  it("saves time updates at most once every 5000 ms", async () => {
    const { seen, player } = openVisit();
    player.timeUpdate(1_000);
    // At 4,999 ms the second update is still held back; one more millisecond makes the difference
    // 5,000, which is no longer below the limit. The percentages are rounded: 1,000 of 60,000 ms
    // is 1.67, sent as 2.
    vi.advanceTimersByTime(SAVE_INTERVAL_MS - 1);
    player.timeUpdate(2_000);
    vi.advanceTimersByTime(1);
    player.timeUpdate(3_000);
    await settle();
    expect(saves(seen).map((save) => save.body)).toEqual([active(1_000, 2), active(3_000, 5)]);
  });

  // The columns are the event's name, the pass, the action and whether a save must follow. Pass 4
  // ignores seeks and time updates but saves on a pause.
  it.each<[string, PassNo, (player: ReturnType<typeof fakePlayer>) => void, boolean]>([
    ["a seek", 2, (player) => player.seeked(30_000), true],
    ["a pause", 2, (player) => (player.playing(), player.paused(30_000)), true],
    ["a seek", 4, (player) => player.seeked(30_000), false],
    ["a time update", 4, (player) => player.timeUpdate(30_000), false],
    ["a pause", 4, (player) => (player.playing(), player.paused(30_000)), true],
  ])("right after a save, %s in pass %i is saved at once: %s", async (_, pass, event, saved) => {
    const { seen, player } = openVisit(activePass1, { pass });
    // This pause records a save time, and the clock then stands still, so the event under test
    // falls inside the 5 s interval.
    player.playing();
    player.paused(1_000);
    await settle();
    // Counts what was sent so far, which includes the "opened" save, since neither pass 2 nor pass
    // 4 has an entry yet.
    const before = saves(seen).length;
    event(player);
    await settle();
    expect(saves(seen).slice(before)).toEqual(
      saved
        ? [{ path: `/api/learning/7/passes/${pass}`, body: active(30_000, 50), keepalive: false }]
        : [],
    );
  });

  it.each<PassNo>([1, 4])(
    "leaving pass %s saves it and opens the new pass at its start",
    async (left) => {
      const { seen, player } = openVisit(activePass1, { pass: left });
      player.timeUpdate(24_000);
      await settle();
      // Drops the earlier saves: the time update for pass 1, or the opening of pass 4. Only what
      // the switch itself sends is left.
      seen.length = 0;
      act(() => study.passFlow.switchPass(2));
      await settle();
      expect(saves(seen)).toEqual([
        { path: `/api/learning/7/passes/${left}`, body: active(24_000, 40), keepalive: false },
        { path: "/api/learning/7/passes/2", body: active(0, 0), keepalive: false },
      ]);
      // At 24,000 ms the learner was on sentence 2, so index 0 shows that the switch moved back to
      // the start.
      expect(study.visit).toMatchObject({ pass: 2, index: 0 });
      expect(player.seconds).toBe(0);
    },
  );

  it("reports a completed pass at the end and shows its card, taking the reply", async () => {
    const { seen, player } = openVisit();
    // The player still stands at 0 here, so the 60,000 ms in the save come from the content's
    // duration, not from currentTime.
    player.ended();
    await settle();
    expect(saves(seen)).toEqual([
      {
        path: "/api/learning/7/passes/1",
        body: { position_ms: 60_000, progress_percent: 100, status: "completed" },
        keepalive: false,
      },
    ]);
    expect(study.visit.completionCard).toBe(1);
    expect(study.visit.passes["1"]?.status).toBe("completed");
  });

  // 59,900 of 60,000 ms is 99.8 percent, which would round to 100, so the leaving save caps it at
  // 99. At 0 the controller returns before sending.
  it.each([
    ["near the end reports 99, never 100", 59_900, [{ body: active(59_900, 99), keepalive: true }]],
    ["at the start saves nothing", 0, []],
  ])("leaving the page %s, with a request that outlives the page", async (_, ms, sent) => {
    const { seen, player, view } = openVisit({
      "1": { status: "completed", position_ms: 60_000, progress_percent: 100 },
      "2": { status: "active", position_ms: 0, progress_percent: 0 },
    });
    player.timeUpdate(ms);
    // Only 1 s has passed since the time update, so the save on leaving must not be held back by
    // the 5 s interval.
    vi.advanceTimersByTime(1_000);
    await settle();
    seen.length = 0;
    // React has cleared the player ref by the time the effects are undone, so this save depends on
    // the element kept since the visit began.
    view.unmount();
    await settle();
    expect(saves(seen)).toEqual(
      sent.map((save) => ({ path: "/api/learning/7/passes/2", ...save })),
    );
  });
});

describe("the starting pass and position", () => {
  const passes: PassMap = {
    "1": { status: "completed", position_ms: 60_000, progress_percent: 100 },
    "2": { status: "active", position_ms: 40_000, progress_percent: 66 },
  };

  // The last two columns are the position in ms and the sentence holding it: 12,345 falls in
  // sentence 1 and 40,000 is the very start of sentence 4.
  it.each<[string, StudyStart | undefined, PassNo, number, number]>([
    ["the first pass not completed, where it stopped", undefined, 2, 40_000, 4],
    ["the address's pass and time", { pass: 1, atMs: 12_345 }, 1, 12_345, 1],
    ["the address's pass at its own saved position", { pass: 2 }, 2, 40_000, 4],
    ["the address's time in the usual pass", { atMs: 31_000 }, 2, 31_000, 3],
  ])("opens at %s", async (_, start, pass, ms, index) => {
    const { player } = openVisit(passes, start);
    // The starting position is applied only when the metadata event arrives; until then the player
    // stays at 0.
    player.metadata();
    expect(study.visit).toMatchObject({ pass, index });
    // Going to seconds and back can leave a tiny rounding error, so the match is not exact.
    expect(player.seconds * 1000).toBeCloseTo(ms);
  });
});

describe("the status watch", () => {
  it("asks at once, every 30 s and whenever the page is shown again", async () => {
    const { seen } = openVisit();
    await settle();
    expect(statusChecks(seen)).toHaveLength(1);
    vi.advanceTimersByTime(STATUS_POLL_MS);
    await settle();
    expect(statusChecks(seen)).toHaveLength(2);
    // The faked clock does not move here, so the third check can come only from the visibility
    // event.
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    expect(statusChecks(seen)).toHaveLength(3);
  });

  it.each([
    ["404 takes the content down and stops playback", 404, true],
    ["500 changes nothing", 500, false],
  ])("an answer of %s", async (_, code, takenDown) => {
    status = () => apiError(code, "内容不存在");
    const { player } = openVisit();
    // Playback starts before the status reply is let in, so a stop caused by the 404 can be told
    // from never having played.
    player.playing();
    await settle();
    expect(study.visit.takenDown).toBe(takenDown);
    expect(study.player.playing).toBe(!takenDown);
  });
});
