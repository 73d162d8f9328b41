import { lazy, Suspense } from "react";
import type { DailyStat } from "../../core/records";
import { Placeholder } from "../../ui/Placeholder";
import { SectionTitle } from "./SectionTitle";
import { cardVariants } from "../../ui/Card";

// The chart arrives in its own chunk after the rest of the screen.
const TrainingChart = lazy(() => import("./TrainingChart"));

const chartBox = "h-40";

/** The training curve of the last days, or what stands in for it. */
export function TrainingCard({ days }: { days: DailyStat[] | undefined }) {
  let body;
  if (!days) {
    body = <Placeholder className={chartBox} />;
  } else if (days.every((day) => !day.total)) {
    body = (
      <div
        className={`${chartBox} flex items-center justify-center rounded-lg border border-dashed border-border px-4 text-center text-sm text-muted-foreground`}
      >
        还没有练习记录,从一篇内容的四遍开始。
      </div>
    );
  } else {
    body = (
      <Suspense fallback={<Placeholder className={chartBox} />}>
        <TrainingChart days={days} />
      </Suspense>
    );
  }

  return (
    <section aria-labelledby="home-training" className={cardVariants({ elevated: true })}>
      <SectionTitle id="home-training" title="训练曲线" note="最近 14 天" />
      <p className="mt-1 mb-4 text-xs text-muted-foreground">
        查词 / 笔记 / 跟读录音 / 完成遍数,按天累计
      </p>
      {body}
    </section>
  );
}
