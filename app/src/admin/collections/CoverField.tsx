/*
 * Lets the user set a collection's cover in three ways: upload an image, type an address, or pick
 * the cover of one of its contents. It holds no state: the parent owns the cover, the upload flag,
 * the candidates and whether the panel is open, and each action goes back to it through a
 * callback. Typing and picking both report a complete cover choice, whereas an upload hands over
 * just the file, and the parent has to supply the resulting cover.
 */
import { ImageUp, Images } from "lucide-react";
import type { CoverCandidate } from "../../core/records";
import { Button, Spinner } from "../../ui/Button";
import { contentTitle, displayName } from "../../ui/displayName";
import { Input } from "../../ui/Field";
import { FilePickButton } from "../content-editor/FilePickButton";
import type { CoverChoice } from "./collectionForm";

/**
 * The parent must feed changes back through these props, or the address field and the preview will
 * not move.
 */
export interface CoverFieldProps {
  cover: CoverChoice;
  /**
   * Covers the preview with a spinner and disables the file button; the address field and the
   * candidates stay usable meanwhile.
   */
  uploading: boolean;
  /** Null while the candidates are not loaded. */
  candidates: CoverCandidate[] | null;
  panelOpen: boolean;
  /** Whether the form edits a collection that exists already. */
  existing: boolean;
  /**
   * Receives the raw file. Sending it and then updating `cover` is the parent's part.
   */
  onUpload(file: File): void;
  onTogglePanel(): void;
  /**
   * Gets both halves of the choice at once, so the saved reference and the picture shown cannot
   * come from different covers.
   */
  onChange(cover: CoverChoice): void;
}

export function CoverField({
  cover,
  uploading,
  candidates,
  panelOpen,
  existing,
  onUpload,
  onTogglePanel,
  onChange,
}: CoverFieldProps) {
  // The preview reads `cover.display` while the text field reads `cover.reference`. The two can
  // differ, for instance when a stored reference has a separate address for showing it. Typed text
  // is used for both, replacing any earlier display address.
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className="mb-1.5 text-sm font-medium">封面</legend>
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start">
        <div className="relative flex aspect-video w-48 shrink-0 items-center justify-center overflow-hidden rounded-md border border-border bg-muted">
          {cover.display ? (
            <img src={cover.display} alt="封面预览" className="size-full object-cover" />
          ) : (
            <span className="text-xs text-muted-foreground">暂无封面</span>
          )}
          {uploading ? (
            <div className="absolute inset-0 flex items-center justify-center bg-background/60">
              <Spinner className="size-6 text-primary" />
            </div>
          ) : null}
        </div>
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <div className="flex flex-wrap gap-2">
            <FilePickButton
              accept="image/*"
              variant="outline"
              size="sm"
              disabled={uploading}
              onPick={onUpload}
            >
              <ImageUp className="size-4" aria-hidden />
              上传图片
            </FilePickButton>
            <Button variant="outline" size="sm" aria-expanded={panelOpen} onClick={onTogglePanel}>
              <Images className="size-4" aria-hidden />
              从内容封面选择
            </Button>
          </div>
          <Input
            aria-label="封面地址"
            value={cover.reference}
            placeholder="或直接填封面 URL / r2://key"
            onChange={(event) =>
              onChange({ reference: event.target.value, display: event.target.value })
            }
          />
        </div>
      </div>
      {panelOpen ? (
        <CandidatePanel candidates={candidates} existing={existing} onChoose={onChange} />
      ) : null}
    </fieldset>
  );
}

/**
 * Has three states: null means still loading, an empty array means loaded with nothing to offer,
 * and otherwise a grid of covers is drawn. The null test has to come first, since reading `length`
 * of null would throw.
 */
function CandidatePanel({
  candidates,
  existing,
  onChoose,
}: {
  candidates: CoverCandidate[] | null;
  existing: boolean;
  onChoose(cover: CoverChoice): void;
}) {
  const box = "rounded-md border border-border bg-muted/40 p-3 text-sm text-muted-foreground";
  if (candidates === null) {
    return (
      <div className={`${box} flex items-center gap-2`} role="status">
        <Spinner />
        加载中…
      </div>
    );
  }
  // The hint depends on `existing`: a saved collection may have contents that still lack covers,
  // while a new one cannot have contents yet.
  if (candidates.length === 0) {
    return (
      <p className={box}>
        {existing
          ? "当前合集下的内容还没有封面。可先在内容编辑页为视频截取封面,或直接上传图片。"
          : "新合集还没有内容,可先直接上传图片,保存后也能从内容封面选择。"}
      </p>
    );
  }
  return (
    <ul className={`${box} grid max-h-64 grid-cols-2 gap-2 overflow-y-auto sm:grid-cols-4`}>
      {candidates.map((candidate) => {
        const title = contentTitle(candidate);
        const collection = displayName(candidate.collection_name_zh, candidate.collection_name);
        // The key joins the id and the cover reference, so two candidates that share one of them
        // still get different keys. Picking one saves `cover_uri` but shows `cover_url`.
        return (
          <li key={`${candidate.id}-${candidate.cover_uri}`}>
            <button
              type="button"
              title={`${title}(${collection})`}
              onClick={() =>
                onChoose({ reference: candidate.cover_uri, display: candidate.cover_url })
              }
              className="flex w-full flex-col gap-1 rounded-md p-1 text-left text-foreground hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none"
            >
              <img
                src={candidate.cover_url}
                alt=""
                className="aspect-video w-full rounded-sm object-cover"
              />
              <span className="truncate text-xs">{title}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
