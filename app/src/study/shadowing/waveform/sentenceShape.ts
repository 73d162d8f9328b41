import { peakBuckets, peakOf } from "./peaks";

/** The player's sound routed through Web Audio, with an analyser listening on the side. */
export interface MediaTap {
  context: AudioContext;
  analyser: AnalyserNode;
}

// An element can feed only one source node in its whole life: a second call throws, so the tap
// is made once and found again here.
const taps = new WeakMap<HTMLMediaElement, MediaTap>();
// Tapped elements, so that the contexts of players that have left the page can be closed.
const tapped = new Set<HTMLMediaElement>();

const ignore = () => undefined;

/**
 * Whether Web Audio may read the player's samples. A cross-origin source without CORS feeds the
 * graph silence, and once routed through it the learner would hear nothing either, so only a
 * same-origin address or an element that asked for CORS qualifies.
 */
export function canReadSamples(media: HTMLMediaElement, mediaUrl: string | undefined): boolean {
  if (media.crossOrigin !== null) return true;
  const address = mediaUrl ?? media.currentSrc;
  if (!address) return false;
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function resume(context: AudioContext): void {
  if (context.state !== "running" && context.state !== "closed") {
    context.resume().catch(ignore);
  }
}

/**
 * Routes the player through an analyser, keeping its sound as it was: source → speakers, with
 * the analyser beside them. Call it from the learner's press, which lets a suspended context run.
 * Gives nothing where Web Audio is missing or refuses; the player is then left untouched.
 */
export function tapMedia(media: HTMLMediaElement): MediaTap | undefined {
  const existing = taps.get(media);
  if (existing) {
    resume(existing.context);
    return existing;
  }
  if (typeof AudioContext === "undefined") return undefined;
  releaseDetachedTaps();

  let context: AudioContext | undefined;
  try {
    context = new AudioContext();
    const source = context.createMediaElementSource(media);
    source.connect(context.destination);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    source.connect(analyser);
    const tap = { context, analyser };
    taps.set(media, tap);
    tapped.add(media);
    // The player is now heard only through the context: whatever suspended it (a phone call,
    // the system) must not leave a later play silent.
    media.addEventListener("play", () => resume(tap.context));
    resume(context);
    return tap;
  } catch {
    context?.close().catch(ignore);
    return undefined;
  }
}

/** Closes the contexts of tapped players that are no longer in the document. */
export function releaseDetachedTaps(): void {
  for (const media of tapped) {
    if (media.isConnected) continue;
    tapped.delete(media);
    taps.get(media)?.context.close().catch(ignore);
    taps.delete(media);
  }
}

export interface ShapeCapture {
  /** Stops sampling; gives the sentence's shape, or nothing when no frame was heard. */
  finish(): number[] | undefined;
  cancel(): void;
}

/**
 * Samples the tapped player's loudest moment on every animation frame while it plays inside the
 * sentence, so the original's shape comes from playing it, never from decoding the whole file.
 */
export function captureSentenceShape(
  tap: MediaTap,
  media: HTMLMediaElement,
  startMs: number,
  endMs: number,
): ShapeCapture {
  const frame = new Float32Array(tap.analyser.fftSize);
  const peaks: number[] = [];
  const sample = () => {
    const ms = media.currentTime * 1000;
    // Frames while paused or outside the sentence would stretch its shape with silence.
    if (!media.paused && ms >= startMs && ms < endMs) {
      tap.analyser.getFloatTimeDomainData(frame);
      peaks.push(peakOf(frame));
    }
    request = requestAnimationFrame(sample);
  };
  let request = requestAnimationFrame(sample);

  return {
    finish() {
      cancelAnimationFrame(request);
      return peaks.length > 0 ? peakBuckets(peaks) : undefined;
    },
    cancel() {
      cancelAnimationFrame(request);
    },
  };
}
