/*
 * Exercises SubtitlePreview through a real render: the current sentence line, the display modes,
 * auditions and cover capture. The test environment does not play media or encode pictures, so the
 * tests set the player's position themselves, replace play and pause where an audition needs them,
 * and swap in a fake canvas for captures. Props change through rerender, as they would when a
 * parent saves, merges or requests an audition.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Segment } from "../../core/records";
import { ApiClient, ApiError } from "../../core/api";
import { toast } from "../../ui/toast";
import {
  SubtitlePreview,
  type AuditionRequest,
  type SubtitlePreviewProps,
} from "./SubtitlePreview";

/**
 * The sentences meet at 3000 ms, and the second ends at 65,000 ms so that the clock has to carry
 * into minutes and show 1:05.
 */
const segments: Segment[] = [
  { id: 1, idx: 0, start_ms: 0, end_ms: 3000, text_en: "First line", text_zh: "第一句" },
  { id: 2, idx: 1, start_ms: 3000, end_ms: 65_000, text_en: "Second line", text_zh: "第二句" },
];

/**
 * Hands back the complete props as well, so a test can rerender with one of them changed and still
 * check the same onCover mock. The video is null when mediaUrl is empty.
 */
function renderPreview(props: Partial<SubtitlePreviewProps> = {}) {
  const all: SubtitlePreviewProps = {
    mediaUrl: "http://localhost/media/a.mp4?sig=1",
    coverUrl: "",
    segments,
    contentId: 7,
    audition: null,
    onCover: vi.fn(),
    ...props,
  };
  const view = render(<SubtitlePreview {...all} />);
  const video = view.container.querySelector("video");
  return { ...view, video, props: all };
}

/** The player's position is the test's to set. */
function controlTime(video: HTMLVideoElement) {
  let seconds = 0;
  // Defined on this one element, where it hides the inherited accessor. The setter stores its
  // value, so a seek made by the component can be read back.
  Object.defineProperty(video, "currentTime", {
    configurable: true,
    get: () => seconds,
    set: (value: number) => {
      seconds = value;
    },
  });
  // Moves the position and fires the event together, because the component reads the position only
  // when the player reports an event.
  return (value: number) => {
    seconds = value;
    fireEvent.timeUpdate(video);
  };
}

beforeEach(() => {
  // Restoring comes first: it removes the play, pause and createElement spies of the previous
  // test, and run last it would also remove the toast spies set here.
  vi.restoreAllMocks();
  vi.spyOn(toast, "error");
  vi.spyOn(toast, "success");
});

describe("the current sentence line", () => {
  it("shows the first sentence before playback and follows the playing time", () => {
    const { video } = renderPreview();
    expect(screen.getByText("当前第 1 句 · 0:00 - 0:03")).toBeInTheDocument();
    // 4 s is looked up as 4000 ms, which lies in the second sentence.
    controlTime(video!)(4);
    expect(screen.getByText("当前第 2 句 · 0:03 - 1:05")).toBeInTheDocument();
  });

  it("says so when there are no sentences, whatever the player does", () => {
    const { video } = renderPreview({ segments: [] });
    controlTime(video!)(4);
    expect(screen.getByText("播放后此处显示当前句")).toBeInTheDocument();
  });

  it("reads as empty after a merge leaves too few sentences, until the next time update", () => {
    const { video, rerender, props } = renderPreview();
    const setTime = controlTime(video!);
    setTime(4);
    // The index still points at the second sentence, but the merged list has only one, so nothing
    // is current until the next update looks the position up again.
    rerender(<SubtitlePreview {...props} segments={[{ ...segments[0]!, end_ms: 65_000 }]} />);
    expect(screen.getByText("播放后此处显示当前句")).toBeInTheDocument();
    setTime(5);
    expect(screen.getByText("当前第 1 句 · 0:00 - 1:05")).toBeInTheDocument();
  });

  it("shows only the placeholder without media", () => {
    const { video } = renderPreview({ mediaUrl: "" });
    expect(video).toBeNull();
    expect(screen.getByText("上传视频后可在此预览字幕效果")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /截取当前画面/ })).not.toBeInTheDocument();
  });
});

describe("the display modes", () => {
  it.each([
    ["中英双语", ["First line", "第一句"], []],
    ["仅英文", ["First line"], ["第一句"]],
    ["仅中文", ["第一句"], ["First line"]],
    ["无字幕", [], ["First line", "第一句"]],
  ])("%s shows its lines over the picture", async (label, shown, hidden) => {
    renderPreview();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it("shows an unsaved edit at once", () => {
    const { rerender, props } = renderPreview();
    rerender(
      <SubtitlePreview
        {...props}
        segments={[{ ...segments[0]!, text_en: "Edited" }, segments[1]!]}
      />,
    );
    expect(screen.getByText("Edited")).toBeInTheDocument();
  });
});

describe("auditions", () => {
  function audition(startMs: number, endMs: number, token: number): AuditionRequest {
    return { startMs, endMs, token };
  }

  // The fourth value lists positions that must not pause: 0.449 s is 449 ms, just short of 450. In
  // the second case playback starts at 800 ms, already past the end at 500, so the first update
  // pauses.
  it.each([
    [
      "plays 200 to 450 ms and pauses at the first update at or after 0.45 s",
      200,
      450,
      [0.3, 0.449],
      0.45,
    ],
    ["pauses at once when the end lies before the start", 800, 500, [], 0.8],
  ])("%s", (_case, start, end, before, at) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    const { video, rerender, props } = renderPreview();
    const setTime = controlTime(video!);
    // The audition comes in a second render, after controlTime has taken over currentTime, so the
    // component's seek lands in the controlled value.
    rerender(<SubtitlePreview {...props} audition={audition(start, end, 1)} />);
    expect(video!.currentTime).toBe(start / 1000);
    expect(play).toHaveBeenCalledTimes(1);
    for (const seconds of before) setTime(seconds);
    expect(pause).not.toHaveBeenCalled();
    setTime(at);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("lets only the newest audition pause the player, and plays a repeat again", () => {
    // A rejected play, as when a browser refuses to start playback, takes the test through the
    // component's own catch.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("no"));
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    const { video, rerender, props } = renderPreview();
    const setTime = controlTime(video!);
    rerender(<SubtitlePreview {...props} audition={audition(0, 1000, 1)} />);
    rerender(<SubtitlePreview {...props} audition={audition(3000, 5000, 2)} />);
    // 3.5 s is past the first audition's end of 1 s but before the second's end of 5 s, so a pause
    // here could only come from the first one's listener.
    setTime(3.5);
    expect(pause).not.toHaveBeenCalled();
    // The times are unchanged, but it is a new request object, which is enough to start playback a
    // third time.
    rerender(<SubtitlePreview {...props} audition={audition(3000, 5000, 3)} />);
    expect(play).toHaveBeenCalledTimes(3);
  });
});

describe("capturing the cover", () => {
  function pictureOf(video: HTMLVideoElement, width: number, height: number) {
    // The picture size is read-only on a video element, so it is redefined on the instance.
    Object.defineProperty(video, "videoWidth", { configurable: true, value: width });
    Object.defineProperty(video, "videoHeight", { configurable: true, value: height });
  }

  function fakeCanvas(blob: Blob | null) {
    const drawImage = vi.fn();
    const canvases: HTMLCanvasElement[] = [];
    // Bound before the spy goes in; calling document.createElement inside the mock would call the
    // mock again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
      const element = create(tag);
      // Other tags pass through untouched, since React creates the component's own elements
      // through the same function.
      if (tag === "canvas") {
        const canvas = element as HTMLCanvasElement;
        canvases.push(canvas);
        canvas.getContext = vi.fn(() => ({
          drawImage,
        })) as unknown as HTMLCanvasElement["getContext"];
        // Answers at once with the chosen blob; null is how a browser reports that it could not
        // make the image.
        canvas.toBlob = vi.fn((done: BlobCallback) => done(blob));
      }
      return element;
    });
    return { canvases, drawImage };
  }

  it("refuses a player without a picture, as with audio only", async () => {
    const { video } = renderPreview();
    // A width of 0 is what hasPicture refuses.
    pictureOf(video!, 0, 0);
    await userEvent.click(screen.getByRole("button", { name: "截取当前画面为封面" }));
    expect(toast.error).toHaveBeenCalledWith("先播放或拖动到需要的画面");
  });

  // The form itself (the field "file", the name "cover.jpg") is the API client's, tested there.
  it("uploads the frame as a JPEG at the video's full size and reports the new address", async () => {
    const jpeg = new Blob(["jpeg"], { type: "image/jpeg" });
    const upload = vi
      .spyOn(ApiClient, "adminUploadCover")
      .mockResolvedValue({ cover_url: "/files/covers/new.jpg" });
    const { canvases, drawImage } = fakeCanvas(jpeg);
    const { video, props } = renderPreview();
    pictureOf(video!, 1920, 1080);
    await userEvent.click(screen.getByRole("button", { name: "截取当前画面为封面" }));
    await waitFor(() => expect(props.onCover).toHaveBeenCalledWith("/files/covers/new.jpg"));
    expect(toast.success).toHaveBeenCalledWith("封面已更新");
    // 7 is the contentId that renderPreview passes by default.
    expect(upload).toHaveBeenCalledWith(7, jpeg);
    expect([canvases[0]!.width, canvases[0]!.height]).toEqual([1920, 1080]);
    expect(drawImage).toHaveBeenCalledWith(video, 0, 0, 1920, 1080);
    expect(canvases[0]!.toBlob).toHaveBeenCalledWith(expect.any(Function), "image/jpeg", 0.86);
  });

  // The failures come at different stages: no blob from the canvas, a refused upload whose own
  // message is shown, and an error with an empty message, which falls back to the general text.
  it.each([
    ["an encoding that yields nothing", null, null, "截帧失败"],
    ["a refused upload", new Blob(["jpeg"]), new ApiError(413, "封面图片太大"), "封面图片太大"],
    ["an upload failing without a message", new Blob(["jpeg"]), new Error(""), "截取封面失败"],
  ])("reports %s and keeps the cover", async (_case, blob, failure, message) => {
    // The first case needs no upload mock, because the capture stops before it gets that far.
    if (failure) vi.spyOn(ApiClient, "adminUploadCover").mockRejectedValue(failure);
    fakeCanvas(blob);
    const { video, props } = renderPreview();
    pictureOf(video!, 640, 360);
    await userEvent.click(screen.getByRole("button", { name: "截取当前画面为封面" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message));
    expect(props.onCover).not.toHaveBeenCalled();
    // The button leaves its loading state after a failure too, so the capture can be tried again.
    expect(screen.getByRole("button", { name: "截取当前画面为封面" })).toBeEnabled();
  });
});
