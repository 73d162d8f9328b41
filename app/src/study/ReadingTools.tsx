import { BookOpen, NotebookPen } from "lucide-react";
import { memo } from "react";
import { Button } from "../ui/Button";

/** Pass 2's two tools. Kept apart so that a new sentence does not draw them again. */
export const ReadingTools = memo(function ReadingTools({
  onDictionary,
  onNote,
}: {
  onDictionary(): void;
  onNote(): void;
}) {
  return (
    <div className="grid grid-cols-2 gap-3">
      <Button variant="outline" onClick={onDictionary}>
        <BookOpen aria-hidden className="size-4" />
        Dictionary
      </Button>
      <Button variant="outline" onClick={onNote}>
        <NotebookPen aria-hidden className="size-4" />
        Note
      </Button>
    </div>
  );
});
