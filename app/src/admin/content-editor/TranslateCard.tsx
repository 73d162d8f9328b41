/*
 * Shows how many sentences lack Chinese and starts their translation. The button spins while the
 * request is busy or a job line is present, so it covers the server's part too.
 */
import { Button } from "../../ui/Button";
import { EditorCard, JobLine } from "./EditorCard";

export function TranslateCard({
  missing,
  translating,
  jobLine,
  onTranslate,
}: {
  /** Sentences without Chinese, unsaved edits counted. */
  missing: number;
  translating: boolean;
  jobLine?: string;
  onTranslate: () => void;
}) {
  return (
    <EditorCard title="AI 翻译" line="用 LLM 翻译缺失中文的句子">
      <JobLine text={jobLine} />
      <Button
        variant="outline"
        loading={translating || Boolean(jobLine)}
        onClick={onTranslate}
        className="self-start"
      >
        翻译缺失中文({missing} 句)
      </Button>
    </EditorCard>
  );
}
