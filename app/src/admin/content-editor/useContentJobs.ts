import { useEffect, useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import type { ContentJob } from "../../core/records";
import { toast } from "../../ui/toast";

export const JOB_POLL_MS = 2000;

export type JobLines = Partial<Record<ContentJob["kind"], string>>;

const doing: Record<ContentJob["kind"], { verb: string; unit: string; finished: string }> = {
  asr: { verb: "识别中", unit: "段", finished: "自动生成字幕已完成" },
  translate: { verb: "翻译中", unit: "批", finished: "AI 翻译已完成" },
};

/** "识别中 3/10 段"; just the verb while the job is still planning its pieces. */
export function jobLine(job: ContentJob): string {
  const { verb, unit } = doing[job.kind];
  return job.total > 0 ? `${verb} ${job.done}/${job.total} ${unit}` : `${verb}…`;
}

/**
 * The server's long jobs of the content, read when the editor opens and every JOB_POLL_MS while
 * one runs or `watching` (this page started one). A run that ends while only watched from here
 * (the tab that started it was closed) is announced and the page reloads.
 */
export function useContentJobs(
  contentId: number,
  watching: boolean,
  reload: () => Promise<boolean>,
): JobLines {
  const [jobs, setJobs] = useState<ContentJob[]>([]);
  const [tick, setTick] = useState(0);
  const seenRunning = useRef(new Set<ContentJob["kind"]>());
  const watchingRef = useRef(watching);
  useEffect(() => {
    watchingRef.current = watching;
  }, [watching]);

  const running = jobs.some((job) => job.state === "running");

  useEffect(() => {
    if (!contentId) return;
    let current = true;
    ApiClient.adminContentJobs(contentId).then(
      ({ jobs: latest }) => {
        if (!current) return;
        for (const job of latest) {
          const wasRunning = seenRunning.current.has(job.kind);
          if (job.state === "running") seenRunning.current.add(job.kind);
          else seenRunning.current.delete(job.kind);
          // This page's own request reports its own end.
          if (!wasRunning || job.state === "running" || watchingRef.current) continue;
          if (job.state === "done") toast.success(doing[job.kind].finished);
          else toast.error(job.error || "任务失败,请重试");
          void reload();
        }
        setJobs(latest);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [contentId, tick, reload]);

  useEffect(() => {
    if (!running && !watching) return;
    const timer = setInterval(() => setTick((count) => count + 1), JOB_POLL_MS);
    return () => clearInterval(timer);
  }, [running, watching]);

  const lines: JobLines = {};
  for (const job of jobs) if (job.state === "running") lines[job.kind] = jobLine(job);
  return lines;
}
