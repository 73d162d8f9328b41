/*
 * Drives the shadowing panel through its visible buttons, with fakes for what jsdom cannot do:
 * playback, the recorder, the microphone and, in the waveform tests, the audio graph. Playback and
 * recording do not advance by themselves. A test presses a button, then reports a player time,
 * delivers the recorder's data or runs a frame, and so fixes the order of events. The helpers
 * build on one another: recordTake hears the sentence, starts a recording, stops it and delivers
 * the take. The fakes are set up afresh before each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef } from "react";
import { ApiClient, ApiError } from "../../core/api";
import type { Expression, RecordingReply, Segment } from "../../core/records";
import { toast } from "../../ui/toast";
import { json, network, onApi, recordRequests } from "../../test/network";
import { ShadowingPanel, type ShadowingPanelProps } from "./ShadowingPanel";

/**
 * The three lines cover the cases the tests need: two that touch at 3000, a gap from 5000 to 6000,
 * one without Chinese, and one that holds the same word in two spellings.
 */
const segments: Segment[] = [
  {
    id: 11,
    idx: 0,
    start_ms: 1000,
    end_ms: 3000,
    text_en: "I can't believe it's happening.",
    text_zh: "真不敢相信这正在发生。",
  },
  // Starts right where the first ends.
  { id: 12, idx: 1, start_ms: 3000, end_ms: 5000, text_en: "Go to the zoo", text_zh: "去动物园" },
  { id: 13, idx: 2, start_ms: 6000, end_ms: 8000, text_en: "Run, Forrest, run!", text_zh: null },
];

// jsdom's media elements cannot play: remember which ones were started.
const playing = new WeakSet<HTMLMediaElement>();

/**
 * stop() changes only the state and sends no event, so a test can look at the time between
 * pressing stop and the data arriving.
 */
class FakeRecorder extends EventTarget {
  /**
   * Every recorder built during a test, oldest first. An empty list proves that recording never
   * got as far as the recorder.
   */
  static made: FakeRecorder[] = [];
  /**
   * Only this type is accepted, which is why the recorder is later expected to be built with
   * `audio/webm`.
   */
  static isTypeSupported = (type: string) => type === "audio/webm";
  state: RecordingState = "inactive";
  constructor(
    readonly stream: MediaStream,
    readonly options?: MediaRecorderOptions,
  ) {
    super();
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = "recording";
  }
  stop() {
    this.state = "inactive";
  }
  /** What a real recorder does some time after stop(). */
  deliver() {
    // A plain Event with a `data` field takes the place of the browser's BlobEvent. An empty chunk
    // follows the real one, and `stop` comes last, when the take can be put together.
    this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob(["take"]) }));
    this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob([]) }));
    this.dispatchEvent(new Event("stop"));
  }
}

/**
 * One entry for each time the microphone was opened. A called `stop` shows that it was released.
 */
let tracks: { stop: ReturnType<typeof vi.fn> }[];
let getUserMedia: ReturnType<typeof vi.fn<() => Promise<MediaStream>>>;

beforeEach(() => {
  // Comes first, so that spies left by the previous test are gone before new ones are laid on the
  // same methods.
  vi.restoreAllMocks();
  // play, pause and `paused` share the one set, so the panel sees a player whose state follows its
  // own calls. The page's player and the take's audio are tracked apart because each element is
  // its own entry.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    playing.add(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    playing.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    return !playing.has(this);
  });
  // Assigned afresh for each test, so a check that no URL was made does not see calls from an
  // earlier one.
  URL.createObjectURL = vi.fn(() => "blob:take");
  URL.revokeObjectURL = vi.fn();
  FakeRecorder.made = [];
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  tracks = [];
  // Each call makes its own track, so a second recording can be told from the first.
  getUserMedia = vi.fn(async () => {
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  // `configurable` is what allows the property to be deleted after the test.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia },
  });
  vi.spyOn(ApiClient, "expressions").mockResolvedValue({ expressions: [], total: 0 });
  vi.spyOn(ApiClient, "uploadRecording").mockResolvedValue({ counted: false });
  // A lookup that a test did not prepare fails here instead of reaching the network.
  vi.spyOn(ApiClient, "dictionarySearch").mockRejectedValue(new Error("不应查询"));
  vi.spyOn(ApiClient, "saveExpression").mockResolvedValue();
});

// Taking `mediaDevices` away again keeps the fake microphone from leaking into what runs next.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

interface HarnessProps extends Partial<ShadowingPanelProps> {
  index?: number;
  /** The page's own time listener, attached by React as the study page's is. */
  onPageTimeUpdate?(seconds: number): void;
  /** False: the page has left pass 4 but keeps its player. */
  panel?: boolean;
}

/**
 * The player sits outside the panel, as it does on the page, so it survives the panel being
 * closed. The two props of the harness itself are taken out first; the rest is spread last and
 * overrides the defaults.
 */
function Harness({ onPageTimeUpdate, panel = true, ...props }: HarnessProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const index = props.index ?? 0;
  return (
    <>
      <video
        ref={videoRef}
        data-testid="player"
        onTimeUpdate={(event) => onPageTimeUpdate?.(event.currentTarget.currentTime)}
      />
      {panel && (
        <ShadowingPanel
          videoRef={videoRef}
          contentId={7}
          segments={segments}
          segment={segments[index]}
          index={index}
          total={segments.length}
          onSegmentChange={() => {}}
          onComplete={() => {}}
          onLookup={() => {}}
          onQueried={() => {}}
          mediaUrl="/media/7.mp4"
          {...props}
        />
      )}
    </>
  );
}

/**
 * The empty act lets the mocked vocabulary reply settle, so that its state update falls inside the
 * helper and not in the middle of a test.
 */
async function renderPanel(props: HarnessProps = {}) {
  const view = render(<Harness {...props} />);
  // The vocabulary book arrives right after opening.
  await act(async () => {});
  const player = screen.getByTestId<HTMLVideoElement>("player");
  return {
    ...view,
    player,
    // Both rerender helpers start from the props of the first render, so changes passed in one
    // call are not carried over to the next.
    rerenderWith: (more: HarnessProps) => view.rerender(<Harness {...props} {...more} />),
    rerenderAt: (index: number) => view.rerender(<Harness {...props} index={index} />),
  };
}

function button(name: string) {
  return screen.getByRole("button", { name });
}

/** The player reports a time update at `seconds`. */
function timeUpdate(player: HTMLVideoElement, seconds: number) {
  // The position is set before the event because listeners read it from the player. act applies
  // the resulting state changes before the test goes on.
  act(() => {
    player.currentTime = seconds;
    player.dispatchEvent(new Event("timeupdate"));
  });
}

async function hearSentence(user: ReturnType<typeof userEvent.setup>, player: HTMLVideoElement) {
  await user.click(button("播放原声"));
  // Finds the sentence by where the press left the player: 1 s is start 1000, so its end is 3000
  // and the reported time 3.05 s. If the press did not seek to a sentence's start, nothing is
  // found and the helper throws.
  const end = segments.find((s) => s.start_ms === player.currentTime * 1000)!.end_ms;
  timeUpdate(player, end / 1000 + 0.05);
}

async function startRecording(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button("开始录音"));
  // Opening the microphone is asynchronous, so the stop button has to be awaited before the newest
  // recorder is taken.
  await screen.findByRole("button", { name: "停止" });
  return FakeRecorder.made.at(-1)!;
}

async function recordTake(user: ReturnType<typeof userEvent.setup>, player: HTMLVideoElement) {
  await hearSentence(user, player);
  const recorder = await startRecording(user);
  await user.click(button("停止"));
  // The take exists only from here: pressing stop alone leaves the panel in its recording phase.
  await act(async () => recorder.deliver());
  return recorder;
}

describe("hearing the sentence", () => {
  it("plays it from its start at normal speed and stops at its end", async () => {
    const user = userEvent.setup();
    const { player } = await renderPanel();
    // A speed left over from another pass must not carry into this one.
    player.playbackRate = 1.5;
    await user.click(button("播放原声"));
    expect(player.currentTime).toBe(1);
    expect(player.playbackRate).toBe(1);
    expect(player.paused).toBe(false);
    expect(screen.getByText("正在播放原声…")).toBeInTheDocument();

    // 2900 is still before the end at 3000, while 3050 is past it. Player events come at
    // intervals, so the stop seldom falls exactly on the end.
    timeUpdate(player, 2.9);
    expect(player.paused).toBe(false);
    timeUpdate(player, 3.05);
    expect(player.paused).toBe(true);
    expect(button("开始录音")).toBeInTheDocument();
  });

  it.each([
    // The next sentence starts at 3000: the page must still find this one current.
    { index: 0, name: "first", stopAt: 3.2, pageSees: 2.999 },
    // A gap follows: the position is left where the player stopped.
    { index: 1, name: "second", stopAt: 5.2, pageSees: 5.2 },
  ])(
    "leaves the $name sentence current for the page's own listener",
    async ({ index, stopAt, pageSees }) => {
      // The harness's listener belongs to React and notes what the page would read. The first row
      // stops at 3200, inside the second sentence, and must be seen as 2.999. In the second row
      // 5200 lies before the next start at 6000, so nothing is moved.
      const user = userEvent.setup();
      const seenByPage: number[] = [];
      const { player } = await renderPanel({
        index,
        onPageTimeUpdate: (seconds) => seenByPage.push(seconds),
      });
      await user.click(button("播放原声"));
      timeUpdate(player, stopAt);
      expect(seenByPage.at(-1)).toBeCloseTo(pageSees, 6);
      expect(player.paused).toBe(true);
    },
  );

  it("pauses any playback past the end, without leaving the phase it is in", async () => {
    const { player } = await renderPanel();
    // Started directly on the player and not through the button, so the panel stays idle. It still
    // stops the sound at the end, but does not offer recording.
    void player.play();
    timeUpdate(player, 3.5);
    expect(player.paused).toBe(true);
    expect(button("播放原声")).toBeInTheDocument();
    // Not the panel's own playback: the page may follow it into the next sentence.
    expect(player.currentTime).toBe(3.5);
  });
});

describe("recording", () => {
  // A denied permission has its own advice, another named error shows its name in brackets, and a
  // failure without a name gets the general text.
  it.each([
    [
      new DOMException("denied", "NotAllowedError"),
      "麦克风权限被拒绝,请在系统设置允许 App 使用麦克风后重开 App",
    ],
    [new DOMException("no device", "NotFoundError"), "无法访问麦克风(NotFoundError)"],
    [{ message: "nameless" }, "无法访问麦克风,请检查权限"],
  ])("a microphone failing with %s says %j and stays ready", async (failure, text) => {
    const shown = vi.spyOn(toast, "error");
    getUserMedia.mockRejectedValueOnce(failure);
    const user = userEvent.setup();
    const { player } = await renderPanel();
    await hearSentence(user, player);
    await user.click(button("开始录音"));

    expect(shown).toHaveBeenCalledExactlyOnceWith(text);
    expect(button("开始录音")).toBeInTheDocument();
    // The microphone is asked for before a recorder is built, so a refusal leaves none behind.
    expect(FakeRecorder.made).toHaveLength(0);
  });

  it("frees the microphone when the recorder cannot be made", async () => {
    const shown = vi.spyOn(toast, "error");
    // The microphone opens and only then does the constructor throw. The stream is already live at
    // that point, so it has to be stopped on this path too.
    vi.stubGlobal(
      "MediaRecorder",
      Object.assign(
        function () {
          throw new DOMException("no encoder", "NotSupportedError");
        },
        { isTypeSupported: () => false },
      ),
    );
    const user = userEvent.setup();
    const { player } = await renderPanel();
    await hearSentence(user, player);
    await user.click(button("开始录音"));

    expect(shown).toHaveBeenCalledExactlyOnceWith("无法访问麦克风(NotSupportedError)");
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it("reports the length of a take and shows whether it counted once the server says so", async () => {
    // Puts the real client method back, so the request is built in full and its path and body can
    // be checked.
    vi.mocked(ApiClient.uploadRecording).mockRestore();
    // Set when the request arrives, and called later by the test. This holds the reply open so
    // that the note can be read both before and after it.
    let answer!: (reply: RecordingReply) => void;
    const seen = recordRequests();
    network.use(
      onApi.post(
        "/shadowing/records",
        () => new Promise((resolve) => (answer = (reply) => resolve(json(reply)))),
      ),
    );
    // The clock stands at 10,000 at the start and 11,500 at the stop, so the reported length is
    // exactly 1500 ms.
    const now = vi.spyOn(Date, "now").mockReturnValue(10_000);
    const user = userEvent.setup();
    const { player } = await renderPanel();
    await hearSentence(user, player);
    const recorder = await startRecording(user);
    expect(recorder.options).toEqual({ mimeType: "audio/webm" });

    now.mockReturnValue(11_500);
    await user.click(button("停止"));
    // Nothing is sent until the recorder hands over its data.
    await act(async () => {});
    expect(seen).toEqual([]);
    await act(async () => recorder.deliver());

    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(seen).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/api/shadowing/records",
        body: { content_id: 7, segment_id: 11, duration_ms: 1500 },
      }),
    ]);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(screen.getByText("录音不足 2 秒,不计入统计。")).toBeInTheDocument();
    // The take lasted only 1.5 s, yet the note changes: the panel shows the server's decision and
    // does not measure the take against the limit itself.
    await act(async () => answer({ counted: true }));
    expect(screen.getByText("本次跟读已计入统计。")).toBeInTheDocument();
    expect(
      screen.getByText("录音仅本次回放自查用,不会保存;听一遍原声再听自己,感受差异后可重录。", {
        exact: false,
      }),
    ).toBeInTheDocument();

    // The list is opened only now, and the first row is already marked, so the record of takes
    // does not depend on the list being visible.
    await user.click(button("选句"));
    const rows = within(screen.getByRole("list", { name: "句子列表" })).getAllByRole("button");
    expect(rows.map((row) => within(row).queryByText("已录音") !== null)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("keeps the note uncounted when the server does not count it or the report fails", async () => {
    // The rejected report must neither raise an error nor change the note that was there before
    // the reply.
    vi.mocked(ApiClient.uploadRecording).mockRejectedValue(new ApiError(500, "服务器错误"));
    const user = userEvent.setup();
    const { player } = await renderPanel();
    await recordTake(user, player);
    expect(screen.getByText("录音不足 2 秒,不计入统计。")).toBeInTheDocument();
  });

  // Both ways of leaving run through the same checks: a rerender at another sentence, and the
  // removal of the whole tree.
  it.each([
    ["the sentence changes", (view: Awaited<ReturnType<typeof renderPanel>>) => view.rerenderAt(2)],
    ["the panel closes", (view: Awaited<ReturnType<typeof renderPanel>>) => view.unmount()],
  ])("throws a running take away when %s", async (_, leave) => {
    const user = userEvent.setup();
    const view = await renderPanel();
    await hearSentence(user, view.player);
    const recorder = await startRecording(user);

    act(() => leave(view));
    expect(recorder.state).toBe("inactive");
    expect(tracks[0].stop).toHaveBeenCalled();
    // The data arrives after the learner has left. Neither an upload nor an object URL may come of
    // it.
    await act(async () => recorder.deliver());
    expect(ApiClient.uploadRecording).not.toHaveBeenCalled();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it("plays the take on its own output and says so when it cannot", async () => {
    const shown = vi.spyOn(toast, "error");
    const user = userEvent.setup();
    const { player } = await renderPanel();
    await recordTake(user, player);

    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // Hearing the sentence has already called play on the player, so the count is cleared before
    // the take is played.
    play.mockClear();
    await user.click(button("我的录音"));
    expect(play).toHaveBeenCalledOnce();
    // Vitest keeps the `this` of each call in `instances`, which tells which element was started:
    // not the page's player, but one that holds the take's URL.
    const take = play.mock.instances[0] as unknown as HTMLAudioElement;
    expect(take).not.toBe(player);
    expect(take.src).toBe("blob:take");

    play.mockRejectedValueOnce(new DOMException("no", "NotSupportedError"));
    await user.click(button("我的录音"));
    expect(shown).toHaveBeenCalledExactlyOnceWith("录音播放失败");
  });

  it("re-records from the recorded phase and hears the original again", async () => {
    const user = userEvent.setup();
    const { player } = await renderPanel();
    await recordTake(user, player);
    await user.click(button("重录"));
    await screen.findByRole("button", { name: "停止" });
    expect(FakeRecorder.made).toHaveLength(2);

    // The steps are written out because recordTake would first hear the sentence again, while this
    // path goes straight from `recorded` to `recording`.
    const recorder = FakeRecorder.made[1];
    await user.click(button("停止"));
    await act(async () => recorder.deliver());
    await user.click(button("原声"));
    expect(player.currentTime).toBe(1);
    // 3100 is past the end at 3000, so the loop stands at `ready` again.
    timeUpdate(player, 3.1);
    // The take is still held, but its buttons wait for a new one.
    expect(button("开始录音")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "我的录音" })).toBeNull();
  });
});

describe("moving on", () => {
  // Moving on from index 0 asks for index 1. The last sentence asks for no change and reports
  // completion once instead.
  it.each([
    { index: 0, label: "下一句", sentence: "the first", change: [1], completed: 0 },
    { index: 2, label: "完成", sentence: "the last", change: [], completed: 1 },
  ])("$label on $sentence sentence", async ({ index, label, change, completed }) => {
    const onSegmentChange = vi.fn();
    const onComplete = vi.fn();
    const user = userEvent.setup();
    const { player } = await renderPanel({ index, onSegmentChange, onComplete });
    expect(screen.getByRole("heading")).toHaveTextContent(`第 ${index + 1} / 3 句`);
    await recordTake(user, player);
    await user.click(button(label));
    // Flattening the calls turns one call with 1 into [1] and no call into [], so a single
    // comparison serves both rows.
    expect(onSegmentChange.mock.calls.flat()).toEqual(change);
    expect(onComplete).toHaveBeenCalledTimes(completed);
  });

  it("returns to the start of the loop on a new sentence, keeping the panel's choices", async () => {
    const user = userEvent.setup();
    const view = await renderPanel();
    await user.click(button("选句"));
    await user.click(button("双语"));
    await recordTake(user, view.player);
    // Everything belonging to the sentence starts over, while the open list and the bilingual text
    // stay, since those choices are held above the sentence.
    view.rerenderAt(1);

    expect(button("播放原声")).toBeInTheDocument();
    expect(screen.queryByText("录音不足 2 秒,不计入统计。")).toBeNull();
    expect(button("选句")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("去动物园")).toBeInTheDocument();
    expect(screen.getByText("0:03 - 0:05")).toBeInTheDocument();
  });

  it("jumps to a sentence from the list", async () => {
    const onSegmentChange = vi.fn();
    const user = userEvent.setup();
    await renderPanel({ index: 1, onSegmentChange });
    await user.click(button("选句"));
    const list = screen.getByRole("list", { name: "句子列表" });
    const rows = within(list).getAllByRole("button");
    expect(rows[1]).toHaveAttribute("aria-current", "true");
    await user.click(rows[2]);
    // The third row hands over index 2, counted from 0.
    expect(onSegmentChange).toHaveBeenCalledExactlyOnceWith(2);
  });
});

describe("the text", () => {
  it("remembers the chosen mode on the device", async () => {
    const user = userEvent.setup();
    const view = await renderPanel();
    expect(button("英文")).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByText("真不敢相信这正在发生。")).toBeNull();
    await user.click(button("盲读"));
    expect(localStorage.getItem("quillora.shadow_text")).toBe("blind");
    expect(screen.getByText("盲读模式:凭记忆跟读,需要提示时切换回文本")).toBeInTheDocument();

    // Only what was written to storage can survive this unmount, so the pressed button in the
    // second panel shows that the choice was read back.
    view.unmount();
    await renderPanel();
    expect(button("盲读")).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByRole("button", { name: "believe" })).toBeNull();
  });

  it("checks the cloze answer ignoring case and punctuation", async () => {
    const praised = vi.spyOn(toast, "success");
    const user = userEvent.setup();
    await renderPanel();
    await user.click(button("填词练习"));
    const blank = screen.getByRole("textbox", { name: "填入缺失的单词" });
    // The learner can type at once, without first clicking into the blank.
    expect(blank).toHaveFocus();
    expect(screen.queryByRole("button", { name: "happening." })).toBeNull();

    // "happen" is only part of the word and counts as wrong, which reveals the answer. The retry
    // differs from "happening." just in case and the full stop, and both are dropped before
    // comparing.
    await user.type(blank, "happen{Enter}");
    expect(screen.getByText("答案:happening.")).toBeInTheDocument();
    expect(blank).toHaveAttribute("aria-invalid", "true");
    await user.clear(blank);
    await user.type(blank, "HAPPENING{Enter}");

    expect(praised).toHaveBeenCalledExactlyOnceWith("填对了");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("happening.").tagName).toBe("STRONG");
  });

  it("keeps the words pressable when no word is long enough to blank out", async () => {
    const user = userEvent.setup();
    // The longest word of this sentence has three letters, so no blank is made and the ordinary
    // pressable line stays although the exercise is on.
    await renderPanel({ index: 1 });
    await user.click(button("填词练习"));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(button("zoo")).toBeInTheDocument();
  });
});

describe("the word box", () => {
  // Has to be called before the panel is rendered, because the book is read on opening. The given
  // fields are spread last and replace the fillers, so a test names only what matters to it.
  function vocabulary(...expressions: Partial<Expression>[]) {
    vi.mocked(ApiClient.expressions).mockResolvedValue({
      expressions: expressions.map((e, i) => ({ id: i, query: "", created_at: "", ...e })),
      total: expressions.length,
    });
  }

  it("shows a word of the vocabulary book without asking the dictionary", async () => {
    // The capital letter checks that the match ignores case, and the empty translation that a word
    // without a meaning still counts as known.
    vocabulary({ query: "Believe", translation: "" });
    const user = userEvent.setup();
    await renderPanel();
    await user.click(button("believe"));

    expect(screen.getByText("(生词本中暂无解释,可点「查词典」补全)")).toBeInTheDocument();
    expect(button("已在生词本")).toBeDisabled();
    expect(ApiClient.dictionarySearch).not.toHaveBeenCalled();
    expect(ApiClient.expressions).toHaveBeenCalledExactlyOnceWith();
  });

  it("looks a word up, reports the query and saves it to the vocabulary book", async () => {
    // Both real methods come back here, so the requests pass through the fake network and their
    // bodies can be checked.
    vi.mocked(ApiClient.dictionarySearch).mockRestore();
    vi.mocked(ApiClient.saveExpression).mockRestore();
    const seen = recordRequests();
    network.use(
      onApi.post("/dictionary/search", () =>
        json({ query: "happening", translations: ["发生", "事件"], pos: "n.", from_cache: false }),
      ),
      onApi.post("/expressions", () => json({})),
    );
    const sent = (path: string) => seen.filter((r) => r.path === `/api${path}`).map((r) => r.body);
    const onQueried = vi.fn();
    const praised = vi.spyOn(toast, "success");
    const user = userEvent.setup();
    await renderPanel({ onQueried });
    // The pressed piece includes the full stop, while the query sent and the word saved are both
    // plain "happening".
    await user.click(button("happening."));

    expect(await screen.findByText("发生 事件 (n.)")).toBeInTheDocument();
    expect(sent("/dictionary/search")).toEqual([{ segment_id: 11, query: "happening" }]);
    expect(onQueried).toHaveBeenCalledExactlyOnceWith("happening");
    await user.click(button("加入生词本"));

    // The toast comes only after the save has been answered, so the test waits for it before
    // reading the request and the button.
    await vi.waitFor(() =>
      expect(praised).toHaveBeenCalledExactlyOnceWith("「happening」已加入生词本"),
    );
    expect(sent("/expressions")).toEqual([
      { query: "happening", translation: "发生 事件 (n.)", segment_id: 11 },
    ]);
    expect(button("已在生词本")).toBeDisabled();

    // From now on the panel knows it without asking.
    await user.click(button("关闭"));
    await user.click(button("happening."));
    expect(screen.getByText("发生 事件 (n.)")).toBeInTheDocument();
    // Gives a second lookup time to go out if there were one; without this pause the count of 1
    // could be read too early.
    await act(async () => {});
    expect(sent("/dictionary/search")).toHaveLength(1);
  });

  it("shows a failed lookup in the box and a failed save as a toast", async () => {
    // An error with an empty message makes the box and the toast fall back to their own wording.
    vi.mocked(ApiClient.dictionarySearch).mockRejectedValue(new ApiError(503, ""));
    vi.mocked(ApiClient.saveExpression).mockRejectedValue(new ApiError(500, ""));
    const shown = vi.spyOn(toast, "error");
    const user = userEvent.setup();
    await renderPanel();
    await user.click(button("believe"));

    expect(await screen.findByText("查询失败(可稍后重试或点「查词典」)")).toBeInTheDocument();
    await user.click(button("加入生词本"));
    // After a failed lookup the word can still be saved, with an empty translation.
    expect(ApiClient.saveExpression).toHaveBeenCalledWith("believe", "", 11);
    expect(shown).toHaveBeenCalledExactlyOnceWith("加入生词本失败");
    // A failed save must not mark the word as saved, and the button has to accept another try.
    expect(button("加入生词本")).toBeEnabled();
  });

  it("ignores a late reply for a word no longer selected", async () => {
    // Holds one function per lookup in the order they were asked, so the test decides which reply
    // comes first.
    const replies: ((word: string) => void)[] = [];
    vi.mocked(ApiClient.dictionarySearch).mockImplementation(
      () =>
        new Promise((resolve) =>
          replies.push((meaning) =>
            resolve({ query: meaning, translations: [meaning], from_cache: false }),
          ),
        ),
    );
    const user = userEvent.setup();
    await renderPanel();
    await user.click(button("believe"));
    await user.click(button("happening."));
    // The second word's reply arrives before the first one's. The late "相信" must not replace the
    // meaning already on display.
    await act(async () => replies[1]("发生"));
    await act(async () => replies[0]("相信"));
    expect(screen.getByText("发生")).toBeInTheDocument();
    expect(screen.queryByText("相信")).toBeNull();
  });

  it("hands the word to the dictionary and closes", async () => {
    vi.mocked(ApiClient.dictionarySearch).mockResolvedValue({
      query: "run",
      translations: ["跑"],
      from_cache: false,
    });
    const onLookup = vi.fn();
    const user = userEvent.setup();
    await renderPanel({ index: 2, onLookup });
    // The piece carries a comma, but the dictionary is handed "Run": punctuation goes and the
    // capital stays.
    await user.click(screen.getAllByRole("button", { name: "Run," })[0]);
    // Both spellings of the word are marked.
    expect(button("Run,")).toHaveClass("text-primary");
    expect(button("run!")).toHaveClass("text-primary");
    await user.click(button("查词典"));
    expect(onLookup).toHaveBeenCalledExactlyOnceWith("Run");
    expect(screen.queryByRole("group", { name: "Run" })).toBeNull();
  });
});

describe("comparing the waveforms", () => {
  // Callbacks wait here until a test runs one, so no animation frame passes on its own.
  let frames: FrameRequestCallback[];
  // The graphs laid on the player; the recording meter's own, on the microphone, is not one.
  const contexts: unknown[] = [];
  const meters: FakeAudioContext[] = [];

  // The two source methods note which kind of graph was built, on the player or on the microphone.
  // The analyser fills its buffer with a steady 0.5, so the level is known beforehand.
  class FakeAudioContext {
    state: AudioContextState = "running";
    closed = false;
    destination = {};
    createMediaElementSource() {
      contexts.push(this);
      return { connect: () => {} };
    }
    createMediaStreamSource() {
      meters.push(this);
      return { connect: () => {} };
    }
    createAnalyser() {
      return { fftSize: 8, getFloatTimeDomainData: (into: Float32Array) => into.fill(0.5) };
    }
    resume = async () => {};
    close = async () => {
      this.closed = true;
    };
  }

  beforeEach(() => {
    frames = [];
    contexts.length = 0;
    meters.length = 0;
    // push returns the new length, which serves as the frame's handle. Cancelled callbacks are not
    // removed from the list, so the tests run only the newest one.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.stubGlobal("AudioContext", FakeAudioContext);
    // Decoding any take gives the same four samples on one channel, whatever the blob holds.
    vi.stubGlobal(
      "OfflineAudioContext",
      class {
        decodeAudioData = async () => ({
          numberOfChannels: 1,
          getChannelData: () => Float32Array.from([0, 0.3, 0.9, 0.1]),
        });
      },
    );
    // jsdom's Blob cannot hand out its bytes; a browser's can.
    Object.defineProperty(Blob.prototype, "arrayBuffer", {
      configurable: true,
      value: () => Promise.resolve(new ArrayBuffer(4)),
    });
  });
  afterEach(() => {
    // Removed so that the added method does not stay on the prototype for later tests.
    delete (Blob.prototype as Partial<Blob>).arrayBuffer;
  });

  async function hearWhilePlaying(
    user: ReturnType<typeof userEvent.setup>,
    player: HTMLVideoElement,
  ) {
    await user.click(button("播放原声"));
    // Without a graph no frame is ever asked for.
    act(() => {
      // The two frames fall at 1.5 s and 2.5 s, one in each half of the sentence from 1 s to 3 s.
      // The position is set before each frame because the capture reads it there.
      player.currentTime = 1.5;
      frames.at(-1)?.(0);
      player.currentTime = 2.5;
      frames.at(-1)?.(0);
    });
    timeUpdate(player, 3.05);
  }

  async function recordAfterHearing(mediaUrl: string) {
    const user = userEvent.setup();
    const view = await renderPanel({ mediaUrl });
    const { player } = view;
    await hearWhilePlaying(user, player);
    const recorder = await startRecording(user);
    // No waveform is drawn during the recording, even though the original's shape may already be
    // known.
    expect(screen.queryByRole("img")).toBeNull();
    await user.click(button("停止"));
    await act(async () => recorder.deliver());
    return { user, view, player };
  }

  it("draws the take under the original heard from a same-origin player", async () => {
    const { user, player } = await recordAfterHearing("/media/7.mp4");
    // Decoding is asynchronous, so the figure appears some time after the take itself.
    const figure = await screen.findByRole("img", { name: "原声与我的录音的波形对比" });
    expect(within(figure).getByText("原声")).toBeInTheDocument();
    expect(within(figure).getByText("我的录音")).toBeInTheDocument();

    // Hearing it again reuses the one graph of the player.
    await user.click(button("原声"));
    timeUpdate(player, 3.05);
    // A media element can be given only one source node, so a second hearing has to find the
    // existing graph instead of building another.
    expect(contexts).toHaveLength(1);
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows the microphone's level and the running time while recording, and lets go after", async () => {
    const user = userEvent.setup();
    // A cross-origin player gets no graph, so the frame run below can only be the meter's.
    const { player } = await renderPanel({ mediaUrl: "https://cdn.example.com/7.mp4" });
    await hearWhilePlaying(user, player);
    const recorder = await startRecording(user);
    // At a frame time of 1000 more than 250 ms have passed since the initial 0, so the number for
    // screen readers is set on this first frame.
    act(() => frames.at(-1)?.(1000));
    // Samples of 0.5 are 6 dB below full scale.
    expect(screen.getByRole("meter", { name: "麦克风音量" })).toHaveAttribute(
      "aria-valuenow",
      "90",
    );
    expect(screen.getByRole("timer", { name: "录音时长" })).toHaveTextContent(/^0:00\.\d$/);
    await user.click(button("停止"));
    await act(async () => recorder.deliver());
    expect(screen.queryByRole("meter")).toBeNull();
    expect(meters).toHaveLength(1);
    // The meter closes its own context when it disappears; otherwise each take would leave one
    // open.
    expect(meters[0]!.closed).toBe(true);
  });

  it("keeps the player's graph while the player stays, and closes it when the page goes", async () => {
    const { view } = await recordAfterHearing("/media/7.mp4");
    const [context] = contexts as FakeAudioContext[];
    // Leaving pass 4: the player is still heard through the graph.
    view.rerenderWith({ panel: false });
    // Closing the graph here would silence a player that is still on the page, so its life follows
    // the player and not the panel.
    expect(context.closed).toBe(false);
    view.rerenderWith({ panel: true });
    view.unmount();
    expect(context.closed).toBe(true);
  });

  it("draws only the take, and lays no audio graph on a cross-origin player", async () => {
    await recordAfterHearing("https://cdn.example.com/7.mp4");
    // The figure's name mentions only the take, so a screen reader is not told of a comparison
    // that is not there.
    const figure = await screen.findByRole("img", { name: "我的录音的波形" });
    expect(within(figure).queryByText("原声")).toBeNull();
    expect(contexts).toHaveLength(0);
  });

  it("draws nothing when the take cannot be decoded", async () => {
    vi.stubGlobal(
      "OfflineAudioContext",
      class {
        decodeAudioData = () => Promise.reject(new DOMException("bad", "EncodingError"));
      },
    );
    await recordAfterHearing("/media/7.mp4");
    // Lets the failed decoding settle, so the missing figure is the outcome and not just a matter
    // of reading too early.
    await act(async () => {});
    expect(screen.getByText("录音不足 2 秒,不计入统计。")).toBeInTheDocument();
    expect(screen.queryByRole("img")).toBeNull();
  });
});

describe("shows nothing", () => {
  // No `segment` is passed, as for contents without sentences. The panel has to render nothing,
  // even after its first requests have settled.
  it("without a sentence", async () => {
    const view = render(
      <ShadowingPanel
        videoRef={{ current: null }}
        contentId={7}
        segments={[]}
        index={0}
        total={0}
        onSegmentChange={() => {}}
        onComplete={() => {}}
        onLookup={() => {}}
        onQueried={() => {}}
      />,
    );
    await act(async () => {});
    expect(view.container).toBeEmptyDOMElement();
  });
});
