import { ZoomIn, ZoomOut } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import WaveSurfer from "wavesurfer.js";
import RegionsPlugin, { type Region } from "wavesurfer.js/dist/plugins/regions.js";
import type { Segment, WaveformReply } from "../../core/records";
import { IconButton } from "../../ui/IconButton";
import { usePeaks } from "./usePeaks";

export interface WaveformProps {
  contentId: number;
  /** The stored media reference; a new one brings a new outline. */
  mediaRef: string;
  /** The sentences as shown, unsaved edits included. */
  segments: readonly Segment[];
  /** A region's edge was dragged: the sentence's new times in milliseconds. */
  onRegionChange: (id: number, startMs: number, endMs: number) => void;
  onAudition: (startMs: number, endMs: number) => void;
}

const ZOOM_STEPS = [5, 10, 20, 40, 80, 160] as const;
const START_ZOOM = 2;
const REGION_COLOR = "rgba(122, 198, 249, 0.28)";

interface Drawn {
  waveSurfer: WaveSurfer;
  regions: ReturnType<typeof RegionsPlugin.create>;
  byId: Map<number, { region: Region; segment: Segment }>;
  ready: boolean;
}

function createWaveform(container: HTMLElement, peaks: WaveformReply, pxPerSec: number): Drawn {
  const regions = RegionsPlugin.create();
  const waveSurfer = WaveSurfer.create({
    container,
    height: 88,
    waveColor: "#94a3b8",
    progressColor: "#94a3b8",
    cursorWidth: 0,
    barWidth: 2,
    barGap: 1,
    barRadius: 1,
    // The outline alone: nothing is fetched or decoded, and a click plays nothing here.
    peaks: [Float32Array.from(peaks.peaks, (value) => value / 100)],
    duration: peaks.duration_ms / 1000,
    interact: false,
    minPxPerSec: pxPerSec,
    autoScroll: false,
    plugins: [regions],
  });
  return { waveSurfer, regions, byId: new Map(), ready: false };
}

/** Puts every sentence on the waveform as a region, touching only those that changed. */
function syncRegions(drawn: Drawn, segments: readonly Segment[]): void {
  if (!drawn.ready) return;
  const seen = new Set<number>();
  for (const segment of segments) {
    seen.add(segment.id);
    const known = drawn.byId.get(segment.id);
    if (known?.segment === segment) continue;
    const start = segment.start_ms / 1000;
    const end = Math.max(segment.end_ms, segment.start_ms) / 1000;
    if (!known) {
      const region = drawn.regions.addRegion({
        id: String(segment.id),
        start,
        end,
        color: REGION_COLOR,
        drag: false,
        resize: true,
        minLength: 0.05,
      });
      drawn.byId.set(segment.id, { region, segment });
    } else {
      if (known.region.start !== start || known.region.end !== end) {
        known.region.setOptions({ start, end });
      }
      known.segment = segment;
    }
  }
  for (const [id, known] of drawn.byId) {
    if (!seen.has(id)) {
      known.region.remove();
      drawn.byId.delete(id);
    }
  }
}

/**
 * The media's waveform from the server's outline, with each sentence as a region: dragging an
 * edge changes that sentence's times (an unsaved edit), clicking a region auditions it.
 */
export function Waveform({
  contentId,
  mediaRef,
  segments,
  onRegionChange,
  onAudition,
}: WaveformProps) {
  const peaks = usePeaks(contentId, mediaRef);
  const containerRef = useRef<HTMLDivElement>(null);
  const drawnRef = useRef<Drawn | null>(null);
  const [zoom, setZoom] = useState(START_ZOOM);
  const zoomRef = useRef(zoom);
  const latest = useRef({ segments, onRegionChange, onAudition });
  useEffect(() => {
    latest.current = { segments, onRegionChange, onAudition };
  });

  const outline = peaks.kind === "ready" ? peaks.peaks : null;
  useEffect(() => {
    const container = containerRef.current;
    if (!outline || !container) return;
    const drawn = createWaveform(container, outline, ZOOM_STEPS[zoomRef.current]);
    drawnRef.current = drawn;
    drawn.regions.on("region-updated", (region) => {
      const startMs = Math.round(region.start * 1000);
      const endMs = Math.round(region.end * 1000);
      latest.current.onRegionChange(Number(region.id), startMs, endMs);
    });
    drawn.regions.on("region-clicked", (region, event) => {
      event.stopPropagation();
      const segment = drawn.byId.get(Number(region.id))?.segment;
      if (segment) latest.current.onAudition(segment.start_ms, segment.end_ms);
    });
    // Regions added before the outline is laid out would be clamped to a zero length.
    drawn.waveSurfer.once("ready", () => {
      drawn.ready = true;
      syncRegions(drawn, latest.current.segments);
    });
    return () => {
      drawnRef.current = null;
      drawn.waveSurfer.destroy();
    };
  }, [outline]);

  useEffect(() => {
    if (drawnRef.current) syncRegions(drawnRef.current, segments);
  }, [segments, outline]);

  const changeZoom = (step: number) => {
    zoomRef.current = step;
    setZoom(step);
    // Before the outline is laid out the new zoom is taken when the waveform is made.
    if (drawnRef.current?.ready) drawnRef.current.waveSurfer.zoom(ZOOM_STEPS[step]);
  };

  return (
    <section aria-label="波形" className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between gap-2">
        <p className="text-xs text-muted-foreground">拖动色块边缘调整句子起止时间,点击色块试听</p>
        <div className="flex items-center gap-1">
          <IconButton
            size="sm"
            label="缩小波形"
            icon={<ZoomOut className="size-4" />}
            disabled={!outline || zoom === 0}
            onClick={() => changeZoom(zoom - 1)}
          />
          <IconButton
            size="sm"
            label="放大波形"
            icon={<ZoomIn className="size-4" />}
            disabled={!outline || zoom === ZOOM_STEPS.length - 1}
            onClick={() => changeZoom(zoom + 1)}
          />
        </div>
      </div>
      <div className="relative min-h-[88px] rounded-md border border-border bg-muted/40">
        <div ref={containerRef} data-testid="waveform" />
        {peaks.kind !== "ready" ? (
          <p
            role={peaks.kind === "failed" ? "alert" : "status"}
            className="absolute inset-0 flex items-center justify-center px-3 text-center text-sm text-muted-foreground"
          >
            {peaks.kind === "failed" ? peaks.message : "正在加载波形…"}
          </p>
        ) : null}
      </div>
    </section>
  );
}
