/*
 * Covers reading the player's sound: who may be tapped, how the audio graph is built, kept and
 * closed, and how a sentence's shape is gathered while it plays. The graph cases run on a replaced
 * AudioContext that records each instance. The capture cases replace the animation frame functions
 * and step through frames by hand, so playing time and pauses are set exactly. Taps live in the
 * module and outlast a single case, so each case creates its own player element.
 */
import {
  canReadSamples,
  captureSentenceShape,
  releaseDetachedTaps,
  tapMedia,
  type MediaTap,
} from "./sentenceShape";

// As in a browser, an element feeds one source node in its whole life.
const sourced = new WeakSet<HTMLMediaElement>();

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  static refuse = false;
  state: AudioContextState = "suspended";
  destination = { role: "speakers" };
  analyser = { fftSize: 0, connect: vi.fn(), getFloatTimeDomainData: vi.fn() };
  source = { connect: vi.fn() };
  createMediaElementSource = vi.fn((media: HTMLMediaElement) => {
    // Throws on a repeated source as well as on request, so a second graph for the same player
    // could not go unnoticed.
    if (FakeAudioContext.refuse || sourced.has(media)) {
      throw new DOMException("already connected", "InvalidStateError");
    }
    sourced.add(media);
    return this.source;
  });
  resume = vi.fn(async () => {
    this.state = "running";
  });
  close = vi.fn(async () => {
    this.state = "closed";
  });
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createAnalyser() {
    return this.analyser;
  }
}

beforeEach(() => {
  FakeAudioContext.made = [];
  FakeAudioContext.refuse = false;
  vi.stubGlobal("AudioContext", FakeAudioContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("canReadSamples", () => {
  // A relative address is resolved against the page and so counts as same-origin. Without an
  // address the element's own currentSrc is tried, and a new element has none.
  it.each([
    { url: "/media/1.mp4", crossOrigin: null, readable: true },
    { url: `${location.origin}/media/1.mp4`, crossOrigin: null, readable: true },
    { url: "https://cdn.example.com/1.mp4", crossOrigin: null, readable: false },
    // Asking for CORS makes a refusing server fail the load instead of playing silence.
    { url: "https://cdn.example.com/1.mp4", crossOrigin: "anonymous", readable: true },
    { url: undefined, crossOrigin: null, readable: false },
  ])("of $url with crossOrigin $crossOrigin: $readable", ({ url, crossOrigin, readable }) => {
    const media = document.createElement("video");
    if (crossOrigin) media.crossOrigin = crossOrigin;
    expect(canReadSamples(media, url)).toBe(readable);
  });
});

describe("tapMedia", () => {
  it("builds one graph per player that still reaches the speakers", () => {
    const media = document.createElement("video");
    const tap = tapMedia(media)!;
    const context = FakeAudioContext.made[0];
    // Once an element feeds a source node it is heard only through the graph, so this connection
    // is what keeps the player audible.
    expect(context.source.connect).toHaveBeenCalledWith(context.destination);
    expect(context.source.connect).toHaveBeenCalledWith(context.analyser);
    expect(context.resume).toHaveBeenCalled();

    expect(tapMedia(media)).toBe(tap);
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(context.createMediaElementSource).toHaveBeenCalledOnce();
  });

  it("wakes a suspended graph whenever the player starts, so it is never played silent", () => {
    const media = document.createElement("video");
    tapMedia(media);
    const context = FakeAudioContext.made[0];
    // Building the tap already resumed the context. Suspending it again and clearing the spy
    // leaves only the resume caused by the "play" event to be counted.
    context.state = "suspended";
    context.resume.mockClear();
    media.dispatchEvent(new Event("play"));
    expect(context.resume).toHaveBeenCalledOnce();
  });

  it("leaves the player alone where Web Audio refuses or is missing", () => {
    FakeAudioContext.refuse = true;
    expect(tapMedia(document.createElement("video"))).toBeUndefined();
    // The context exists before the source node is refused, so it has to be closed on the way out.
    expect(FakeAudioContext.made[0].close).toHaveBeenCalled();

    vi.stubGlobal("AudioContext", undefined);
    expect(tapMedia(document.createElement("video"))).toBeUndefined();
  });

  it("closes a graph only once its player has left the document", () => {
    const media = document.createElement("video");
    // Release looks at whether the element is connected, so the player must be in the document for
    // the first release to spare it.
    document.body.append(media);
    tapMedia(media);
    const context = FakeAudioContext.made[0];

    releaseDetachedTaps();
    expect(context.close).not.toHaveBeenCalled();
    media.remove();
    releaseDetachedTaps();
    expect(context.close).toHaveBeenCalledOnce();
  });
});

describe("captureSentenceShape", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => {
      // Ids are positions counted from 1. A cancelled callback is swapped for one that does
      // nothing, so running it later neither samples nor asks for another frame.
      frames[id - 1] = () => undefined;
    });
  });

  function player() {
    const media = { currentTime: 0, paused: false } as { currentTime: number; paused: boolean };
    return media;
  }

  function fakeTap(levels: number[]) {
    let frame = 0;
    const analyser = {
      fftSize: 4,
      // The level advances only when the analyser is read, so skipped frames use none up: 0.5 goes
      // to the frame at 1.2 s and -0.25 to the one at 2.5 s.
      getFloatTimeDomainData: (into: Float32Array) => into.fill(levels[frame++] ?? 0),
    };
    return { context: {}, analyser } as unknown as MediaTap;
  }

  function runFrame(media: { currentTime: number; paused: boolean }, at: number, paused = false) {
    media.currentTime = at;
    media.paused = paused;
    // Each sampling frame requests the next one, so the last callback in the list is the pending
    // one.
    frames[frames.length - 1](0);
  }

  it("keeps only frames heard inside the sentence", () => {
    const media = player();
    const capture = captureSentenceShape(
      fakeTap([0.5, -0.25]),
      media as unknown as HTMLMediaElement,
      1000,
      3000,
    );
    runFrame(media, 0.9); // before the sentence
    runFrame(media, 1.2);
    runFrame(media, 2, true); // paused
    runFrame(media, 2.5);
    runFrame(media, 3.1); // past its end

    const shape = capture.finish()!;
    expect(shape).toHaveLength(120);
    // Two peaks spread over 120 buckets fill 60 each, and the second shows as 0.25 because
    // magnitudes are kept.
    expect(shape.slice(0, 60).every((peak) => peak === 0.5)).toBe(true);
    expect(shape.slice(60).every((peak) => peak === 0.25)).toBe(true);
    const requested = frames.length;
    frames[frames.length - 1](0);
    expect(frames).toHaveLength(requested);
  });

  it("gives nothing when no frame was heard", () => {
    const media = player();
    const capture = captureSentenceShape(
      fakeTap([1]),
      media as unknown as HTMLMediaElement,
      1000,
      3000,
    );
    // 1.5 s lies inside the sentence, so the pause alone rules this frame out.
    runFrame(media, 1.5, true);
    expect(capture.finish()).toBeUndefined();
  });
});
