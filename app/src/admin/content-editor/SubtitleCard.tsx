/*
 * Offers two ways to get subtitles: recognition of the uploaded media, or an SRT file per
 * language. The page's busy marker and the server's job line decide which buttons are locked and
 * which one spins.
 */
import type { Content } from "../../core/records";
import { Button, Spinner } from "../../ui/Button";
import { EditorCard, JobLine } from "./EditorCard";
import { FilePickButton } from "./FilePickButton";

export type SubtitleLanguage = "en" | "zh";

export function SubtitleCard({
  content,
  busy,
  jobLine,
  onAuto,
  onSrt,
}: {
  content: Content;
  busy: string;
  /** The server's running recognition, e.g. "识别中 3/10 段". */
  jobLine?: string;
  onAuto: () => void;
  onSrt: (language: SubtitleLanguage, file: File) => void;
}) {
  const hasMedia = Boolean(content.media_url);
  // "srt-en" and "srt-zh" match by prefix, but "auto-srt" doesn't begin with "srt" and needs its
  // own test. Any of the three locks both file buttons.
  const srtBusy = busy.startsWith("srt") || busy === "auto-srt";
  // A job line alone is enough, so the button keeps spinning while the server works even when the
  // busy marker is empty.
  const auto = busy === "auto-srt" || Boolean(jobLine);
  const srtButton = (language: SubtitleLanguage, label: string) => (
    <FilePickButton
      accept=".srt"
      variant="outline"
      disabled={srtBusy}
      aria-busy={busy === `srt-${language}` || undefined}
      onPick={(file) => onSrt(language, file)}
    >
      {busy === `srt-${language}` ? (
        <>
          <Spinner />
          <span className="sr-only">{label}</span>
        </>
      ) : (
        label
      )}
    </FilePickButton>
  );
  return (
    <EditorCard title="生成字幕" line="上传 SRT,或用 AI 听写生成英文句轴">
      <JobLine text={jobLine} />
      <div className="flex flex-wrap gap-2">
        <Button
          title={hasMedia ? "对已上传的媒体做语音识别" : "请先上传视频或音频"}
          disabled={srtBusy || !hasMedia || auto}
          loading={auto}
          onClick={onAuto}
        >
          自动生成字幕
        </Button>
        {srtButton("en", "English.srt")}
        {srtButton("zh", "Chinese.srt")}
      </div>
    </EditorCard>
  );
}
