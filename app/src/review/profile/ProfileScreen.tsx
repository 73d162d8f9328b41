/*
 * Joins the page's data hook to its sections: lists, totals and flags flow down as props, while
 * searches, page requests and deletions come back up as callbacks. A deletion calls the API first
 * and reloads the data only after success, so a failed one leaves the lists as they were. One
 * armed entry is shared by the vocabulary book and the notes, so arming a row in either list
 * disarms the row armed before.
 */
import { useState } from "react";
import { ApiClient } from "../../core/api";
import type { Expression, Note } from "../../core/records";
import { useSession } from "../../core/session/Session";
import { showFailure, toast } from "../../ui/toast";
import { AccountSettings } from "../settings/AccountSettings";
import { ExpressionDialog } from "./ExpressionDialog";
import { IdentityCard } from "./IdentityCard";
import { NotesSection } from "./NotesSection";
import { ProfileStats } from "./ProfileStats";
import { useArmedEntry } from "./useArmedEntry";
import { useProfileData } from "./useProfileData";
import { VocabularyBook } from "./VocabularyBook";

/** The learner's own page: who is logged in, totals, vocabulary book, notes and account. */
export function ProfileScreen() {
  const { user } = useSession();
  const data = useProfileData();
  const armed = useArmedEntry();
  // Holds the opened record itself, not its id, so the dialog keeps its content when a search or
  // reload replaces the list.
  const [detail, setDetail] = useState<Expression | null>(null);

  const deleteExpression = async (expression: Expression) => {
    try {
      await ApiClient.deleteExpression(expression.id);
    } catch (error) {
      showFailure(error, "删除失败");
      return;
    }
    toast.success("已移除");
    // Checked against the state at this moment, because another expression may have been opened
    // while the request ran; only the deleted one's dialog closes.
    setDetail((shown) => (shown?.id === expression.id ? null : shown));
    // Puts both lists back to their first page, so pages added by loading more are dropped here.
    data.reload();
  };

  const deleteNote = async (note: Note) => {
    try {
      await ApiClient.deleteNote(note.id);
    } catch (error) {
      showFailure(error, "删除失败");
      return;
    }
    toast.success("笔记已删除");
    data.reload();
  };

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-8">
      {user ? <IdentityCard user={user} /> : null}
      {data.stats ? <ProfileStats stats={data.stats} /> : null}
      <VocabularyBook
        loaded={data.loaded}
        expressions={data.expressions.entries}
        total={data.expressions.total}
        appliedSearch={data.appliedSearch}
        review={data.review}
        loadingMore={data.loadingMoreExpressions}
        armed={armed}
        onSearch={data.search}
        onLoadMore={data.loadMoreExpressions}
        onOpen={setDetail}
        onDelete={(expression) => void deleteExpression(expression)}
      />
      <NotesSection
        loaded={data.loaded}
        notes={data.notes.entries}
        total={data.notes.total}
        loadingMore={data.loadingMoreNotes}
        armed={armed}
        onLoadMore={data.loadMoreNotes}
        onDelete={(note) => void deleteNote(note)}
      />
      <AccountSettings />
      {detail ? (
        // Keyed, so that every opening starts with the meaning hidden.
        <ExpressionDialog key={detail.id} expression={detail} onClose={() => setDetail(null)} />
      ) : null}
    </div>
  );
}
