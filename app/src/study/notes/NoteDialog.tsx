/*
 * Lets the learner write a note on the current sentence, or on the content as a whole when there
 * is none, and sends it to the server. The outer component owns the dialog frame and the ref for
 * first focus; the inner form owns the text and the saving state, which therefore vanish when the
 * dialog closes. A save trims the text, sends it, reports success and then asks the parent to
 * close. The parent controls open, so the dialog disappears only once it passes false.
 */
import { NotebookPen } from "lucide-react";
import { useId, useRef, useState, type FormEvent, type RefObject } from "react";
import { ApiClient } from "../../core/api";
import { useReplyGuard } from "../../core/useReplyGuard";
import type { Segment } from "../../core/records";
import { Button } from "../../ui/Button";
import { Textarea } from "../../ui/Field";
import { formatClock } from "../../ui/formatClock";
import { SheetDialog } from "../../ui/SheetDialog";
import { showFailure, toast } from "../../ui/toast";

interface NoteDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  contentTitle: string;
  /**
   * Without it the title has no clock, the caption is the content title alone, and the note is
   * sent with a null segment id and timestamp 0.
   */
  segment?: Segment;
  contentId: number;
  onSaved?: () => void;
}

/** A note on the sentence being played; it opens empty every time. */
export function NoteDialog({
  open,
  onOpenChange,
  contentTitle,
  segment,
  contentId,
  onSaved,
}: NoteDialogProps) {
  // Created here but attached to the textarea inside the form, because the dialog frame needs it
  // to place the first focus.
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const clock = segment ? formatClock(segment.start_ms) : null;

  return (
    <SheetDialog
      open={open}
      onOpenChange={onOpenChange}
      initialFocus={fieldRef}
      title={
        <>
          <NotebookPen className="size-5 shrink-0 text-primary" aria-hidden />
          写笔记
          {/* The context box says it again; the dialog's name stays "写笔记". */}
          {clock ? (
            <span
              aria-hidden
              className="rounded-md bg-muted px-1.5 py-0.5 text-xs font-medium text-muted-foreground tabular-nums"
            >
              {clock}
            </span>
          ) : null}
        </>
      }
    >
      {/* Mounted only while open, so every opening starts with an empty field. */}
      <NoteForm
        fieldRef={fieldRef}
        contentTitle={contentTitle}
        segment={segment}
        contentId={contentId}
        onSaved={onSaved}
        onClose={() => onOpenChange(false)}
      />
    </SheetDialog>
  );
}

function NoteForm({
  fieldRef,
  contentTitle,
  segment,
  contentId,
  onSaved,
  onClose,
}: Omit<NoteDialogProps, "open" | "onOpenChange"> & {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  onClose(): void;
}) {
  const [text, setText] = useState("");
  const [saving, setSaving] = useState(false);
  // A save that ends after the learner closed the dialog must not close a later opening.
  const begin = useReplyGuard();

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // React bubbles submit through the portal; the page's own forms must not see it.
    event.stopPropagation();
    // Submitting again while a save is pending would otherwise create the same note twice.
    if (saving) return;
    // Only the outer blanks go: "  a b \n" is sent as "a b", while line breaks inside the note
    // stay.
    const note = text.trim();
    if (!note) {
      toast.error("先写点什么吧");
      return;
    }
    setSaving(true);
    const signal = begin("save");
    try {
      // The segment is the one rendered when the form was submitted, so a note begun on one
      // sentence and saved on the next belongs to the next.
      await ApiClient.createNote({
        content_id: contentId,
        segment_id: segment?.id ?? null,
        timestamp_ms: segment?.start_ms ?? 0,
        note,
      });
      // The toast and onSaved come even if the dialog was closed meanwhile, since the note does
      // exist by then; only the closing depends on the signal.
      toast.success("笔记已保存");
      onSaved?.();
      if (!signal.aborted) onClose();
    } catch (error) {
      // The text is left as it was and the dialog stays open, so the learner can try again without
      // retyping.
      showFailure(error, "保存失败");
    } finally {
      setSaving(false);
    }
  };

  const translation = segment?.text_zh?.trim();
  // Generated so that the figure can take its accessible name from the caption without clashing
  // with another id on the page.
  const captionId = useId();

  return (
    <form noValidate onSubmit={(event) => void save(event)} className="space-y-4">
      <figure aria-labelledby={captionId} className="rounded-lg bg-muted px-3 py-2.5 text-sm">
        <figcaption id={captionId} className="text-xs font-medium text-muted-foreground">
          {segment ? `${contentTitle} · ${formatClock(segment.start_ms)}` : contentTitle}
        </figcaption>
        {segment ? (
          <blockquote className="mt-1.5 space-y-1">
            <p lang="en" className="leading-relaxed italic">
              &quot;{segment.text_en}&quot;
            </p>
            {translation ? (
              <p className="text-xs leading-relaxed text-muted-foreground">{translation}</p>
            ) : null}
          </blockquote>
        ) : null}
      </figure>

      <Textarea
        ref={fieldRef}
        rows={5}
        aria-label="笔记内容"
        placeholder="用自己的话记下这里学到了什么…"
        value={text}
        onChange={(event) => setText(event.target.value)}
        className="block resize-y"
      />

      <div className="space-y-2">
        <Button type="submit" size="lg" wide loading={saving}>
          保存笔记
        </Button>
        <p className="text-center text-xs text-muted-foreground">
          保存后可在「我的 → 我的笔记」里回顾或跳回原句
        </p>
      </div>
    </form>
  );
}
