/*
 * Lists the user's notes under a heading with their count, one card each, and offers the next page
 * while the total exceeds what is loaded. Data and callbacks come from the parent; the section
 * itself holds no state. A press on a card's delete button first arms it through the shared
 * `armed` object, and only the confirmation reaches `onDelete`. The body is chosen in order:
 * loading text, empty text, then the list.
 */
import { ChevronRight, NotebookPen } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import type { Note } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { cardVariants } from "../../ui/Card";
import { displayName } from "../../ui/displayName";
import { formatClock } from "../../ui/formatClock";
import { SectionHeader } from "../../ui/SectionHeader";
import { FoldableNoteText } from "./FoldableNoteText";
import { LoadMoreButton } from "./LoadMoreButton";
import { ProfileEmptyText, ProfileLoadingText } from "./ProfileEmptyText";
import { TwoStepDeleteButton } from "./TwoStepDeleteButton";
import { noteKey, type ArmedEntry } from "./useArmedEntry";

export interface NotesSectionProps {
  /**
   * False until the first load has settled; meanwhile the heading shows no count and the body a
   * loading text.
   */
  loaded: boolean;
  notes: Note[];
  /**
   * The count of all notes, not just those in `notes`.
   */
  total: number;
  loadingMore: boolean;
  /**
   * Passed in rather than created here, so that one armed entry can be shared with another list.
   */
  armed: ArmedEntry;
  onLoadMore(): void;
  onDelete(note: Note): void;
}

export function NotesSection({
  loaded,
  notes,
  total,
  loadingMore,
  armed,
  onLoadMore,
  onDelete,
}: NotesSectionProps) {
  // With 45 notes in total and 20 loaded this is 25, the number on the button. At zero the button
  // goes.
  const remaining = total - notes.length;

  return (
    <section className="flex flex-col gap-3">
      <SectionHeader icon={NotebookPen} title="我的笔记" count={loaded ? total : undefined} />
      {!loaded ? (
        <ProfileLoadingText />
      ) : notes.length === 0 ? (
        <ProfileEmptyText>你在句子旁写下的笔记会出现在这里。</ProfileEmptyText>
      ) : (
        <ul className="flex flex-col gap-2">
          {notes.map((note) => {
            // The same key must serve the check, the arming and the disarming, or a button would
            // never show as armed.
            const key = noteKey(note.id);
            return (
              <li key={note.id}>
                <NoteCard
                  note={note}
                  deleteButton={
                    <TwoStepDeleteButton
                      label="删除笔记"
                      armed={armed.isArmed(key)}
                      onArm={() => armed.arm(key)}
                      onDisarm={() => armed.disarm(key)}
                      onConfirm={() => onDelete(note)}
                    />
                  }
                />
              </li>
            );
          })}
        </ul>
      )}
      {remaining > 0 ? (
        <LoadMoreButton loading={loadingMore} onPress={onLoadMore}>
          加载更多笔记(还有 {remaining} 条)
        </LoadMoreButton>
      ) : null}
    </section>
  );
}

/**
 * Takes the delete button as a ready element, so the card needs to know nothing about arming.
 */
function NoteCard({ note, deleteButton }: { note: Note; deleteButton: ReactNode }) {
  // Null for a missing or blank sentence, which drops both the quotation and the clock time in the
  // link. The link's target keeps the time either way.
  const sentence = note.segment_text?.trim() ? note.segment_text : null;
  const title = displayName(note.content_title_zh, note.content_title);

  return (
    <article className={cardVariants({ elevated: true })}>
      <div className="flex items-center justify-between gap-2">
        {/* Pass ② at the note's moment: the sentence it was written on, read closely. */}
        <Link
          to={paths.learn(note.content_id, { pass: 2, atMs: note.timestamp_ms })}
          className="inline-flex min-w-0 items-center gap-0.5 rounded-sm text-xs font-medium text-primary hover:underline"
        >
          <span className="truncate">
            {title}
            {sentence ? ` · ${formatClock(note.timestamp_ms)}` : ""}
          </span>
          <ChevronRight className="size-3.5 shrink-0" aria-hidden />
        </Link>
        {deleteButton}
      </div>
      {sentence ? (
        <p
          lang="en"
          className="mt-2 border-l-2 border-border pl-3 text-sm leading-relaxed text-muted-foreground italic"
        >
          &quot;{sentence}&quot;
        </p>
      ) : null}
      <FoldableNoteText text={note.note} />
    </article>
  );
}
