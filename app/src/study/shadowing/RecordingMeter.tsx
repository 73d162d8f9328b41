import { useEffect, useRef, useState } from "react";
import { cn } from "../../ui/cn";
import { recordingClock, sampleLevel } from "./recordingLevel";

/** Takes under this long are not counted; the clock turns green once past it. */
const COUNTED_AFTER_MS = 2000;
// The number a screen reader reads changes a few times a second, not on every frame.
const READ_OUT_MS = 250;

interface Analysis {
  analyser: AnalyserNode;
  close(): void;
}

function analyse(stream: MediaStream): Analysis | undefined {
  if (typeof AudioContext === "undefined") return undefined;
  let context: AudioContext | undefined;
  try {
    context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    source.connect(analyser);
    void context.resume().catch(() => undefined);
    const opened = context;
    return { analyser, close: () => void opened.close().catch(() => undefined) };
  } catch {
    void context?.close().catch(() => undefined);
    return undefined;
  }
}

/**
 * The microphone's level and the take's running time while recording, so that a learner sees
 * the microphone hears them before the 2 s rule decides. Where the platform cannot analyse the
 * stream, only the time shows.
 */
export function RecordingMeter({
  stream,
  startedAt,
}: {
  stream: MediaStream | undefined;
  startedAt: number;
}) {
  const barRef = useRef<HTMLSpanElement>(null);
  const [level, setLevel] = useState<number>();
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    const analysis = stream ? analyse(stream) : undefined;
    const samples = analysis ? new Float32Array(analysis.analyser.fftSize) : undefined;
    let frame = 0;
    let readOutAt = 0;
    const onFrame = (now: number) => {
      if (analysis && samples) {
        analysis.analyser.getFloatTimeDomainData(samples);
        const current = sampleLevel(samples);
        // Drawn on every frame without React; the number follows at a slower pace.
        if (barRef.current) barRef.current.style.transform = `scaleX(${current / 100})`;
        if (now - readOutAt >= READ_OUT_MS) {
          readOutAt = now;
          setLevel(current);
        }
      }
      // Whole tenths, so that a frame with nothing new to show renders nothing.
      setElapsed(Math.floor((Date.now() - startedAt) / 100) * 100);
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => {
      cancelAnimationFrame(frame);
      analysis?.close();
    };
  }, [stream, startedAt]);

  const counted = elapsed >= COUNTED_AFTER_MS;
  return (
    <div className="flex min-w-40 flex-1 items-center gap-3">
      {level !== undefined && (
        <span
          role="meter"
          aria-label="麦克风音量"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={level}
          className="relative h-2 min-w-20 flex-1 overflow-hidden rounded-full bg-muted"
        >
          <span
            ref={barRef}
            className="absolute inset-0 origin-left scale-x-0 rounded-full bg-success transition-transform duration-75"
          />
        </span>
      )}
      <span
        role="timer"
        aria-label="录音时长"
        className={cn(
          "text-sm font-medium tabular-nums",
          counted ? "text-success" : "text-muted-foreground",
        )}
      >
        {recordingClock(elapsed)}
      </span>
    </div>
  );
}
