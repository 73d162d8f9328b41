import { useParams } from "react-router";
import { StudyHeader } from "./StudyHeader";
import { StudySession } from "./StudySession";
import { PassSelector } from "./timeline/PassSelector";
import { useStudyLoad } from "./useStudyLoad";

const nothing = () => undefined;

/** "/learn/:contentId": a full-window page of its own, outside the learner shell. */
export function StudyPage() {
  const { contentId = "" } = useParams();
  const data = useStudyLoad(contentId);

  if (!data) {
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
  return <StudySession key={data.contentId} data={data} />;
}
