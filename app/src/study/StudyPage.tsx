import { useEffect, useState } from "react";
import { useParams, useSearchParams } from "react-router";
import { readStudyStart, type StudyStart } from "../core/routes/paths";
import { StudyHeader } from "./StudyHeader";
import { StudySession } from "./StudySession";
import { PassSelector } from "./timeline/PassSelector";
import { useStudyLoad } from "./useStudyLoad";

const nothing = () => undefined;
const START_PARAMS = ["pass", "at"];

/**
 * The start a link gives ("?pass=2&at=12345"), read once per content when the page opens. The
 * parameters then leave the address, so that a reload resumes as usual.
 */
function useStartFromAddress(contentId: string): StudyStart & { contentId: string } {
  const [searchParams, setSearchParams] = useSearchParams();
  const [start, setStart] = useState(() => ({ contentId, ...readStudyStart(searchParams) }));
  if (start.contentId !== contentId) {
    setStart({ contentId, ...readStudyStart(searchParams) });
  }

  const carriesStart = START_PARAMS.some((name) => searchParams.has(name));
  useEffect(() => {
    if (!carriesStart) return;
    setSearchParams(
      (params) => {
        const kept = new URLSearchParams(params);
        for (const name of START_PARAMS) kept.delete(name);
        return kept;
      },
      { replace: true },
    );
  }, [carriesStart, setSearchParams]);

  return start;
}

/** "/learn/:contentId": a full-window page of its own, outside the learner shell. */
export function StudyPage() {
  const { contentId = "" } = useParams();
  const data = useStudyLoad(contentId);
  const { contentId: startFor, ...start } = useStartFromAddress(contentId);

  if (!data || startFor !== data.contentId) {
    return (
      <div className="min-h-full bg-background" aria-busy="true">
        <StudyHeader title="" />
        <div className="px-3 pb-2">
          <PassSelector current={1} passes={{}} onSelect={nothing} />
        </div>
      </div>
    );
  }
  // A new content starts a new visit, with none of the old one's state.
  return <StudySession key={data.contentId} data={data} start={start} />;
}
