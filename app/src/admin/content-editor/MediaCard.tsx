/*
 * Shows the content's media address and lets the administrator pick a file to upload, passing the
 * file and the cancel request up to the page.
 */
import { Upload } from "lucide-react";
import type { Content } from "../../core/records";
import { EditorCard } from "./EditorCard";
import { FilePickButton } from "./FilePickButton";
import { UploadProgressBar } from "./upload/UploadProgressBar";
import type { UploadFigures } from "./upload/uploadFigures";

export function MediaCard({
  content,
  uploading,
  figures,
  onPick,
  onCancel,
}: {
  content: Content;
  uploading: boolean;
  /**
   * Null hides the bar and its cancel button. It is separate from `uploading`, which drives only
   * the pick button's spinner and icon.
   */
  figures: UploadFigures | null;
  onPick: (file: File) => void;
  onCancel: () => void;
}) {
  return (
    <EditorCard title="视频" line={content.media_url || "尚未上传"}>
      {figures ? <UploadProgressBar figures={figures} onCancel={onCancel} /> : null}
      <FilePickButton
        accept="video/*,audio/*"
        variant="outline"
        loading={uploading}
        onPick={onPick}
        className="self-start"
      >
        {uploading ? null : <Upload className="size-4" aria-hidden />}
        上传视频
      </FilePickButton>
    </EditorCard>
  );
}
