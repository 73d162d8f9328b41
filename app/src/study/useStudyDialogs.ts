import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Segment } from "../core/records";

type StudyDialog = "dictionary" | "note";

export interface StudyDialogs {
  open: StudyDialog | null;
  /** The sentence on screen when the last dialog opened: the one its note or look-up is about. */
  segment: Segment | undefined;
  /** A word handed over from shadowing or a tapped sentence, used by that one opening. */
  query: string;
  /** The handed-over word is looked up as the dictionary opens. */
  immediate: boolean;
  openDictionary(word?: string): void;
  /** Opens the dictionary looking up a word or phrase taken from `segment`. */
  lookUp(query: string, segment: Segment): void;
  openNote(): void;
  close(): void;
}

/**
 * The dictionary and the note dialog of the study page. Playback waits while one is open, so
 * the video does not run on to another sentence behind it; closing resumes only a video that
 * was playing.
 */
export function useStudyDialogs(
  playerRef: RefObject<HTMLVideoElement | null>,
  togglePlay: () => void,
  currentSegment: Segment | undefined,
): StudyDialogs {
  const [shown, setShown] = useState<
    Pick<StudyDialogs, "open" | "segment" | "query" | "immediate">
  >({
    open: null,
    segment: undefined,
    query: "",
    immediate: false,
  });
  const resumeOnClose = useRef(false);
  // Read when a dialog opens, so that the openers stay the same from sentence to sentence.
  const latestSegment = useRef(currentSegment);
  useLayoutEffect(() => {
    latestSegment.current = currentSegment;
  });

  const show = useCallback(
    (open: StudyDialog, query: string, segment = latestSegment.current, immediate = false) => {
      const player = playerRef.current;
      resumeOnClose.current = player !== null && !player.paused;
      if (resumeOnClose.current) togglePlay();
      setShown({ open, segment, query, immediate });
    },
    [playerRef, togglePlay],
  );

  const openDictionary = useCallback((word = "") => show("dictionary", word), [show]);
  const lookUp = useCallback(
    (query: string, segment: Segment) => show("dictionary", query, segment, true),
    [show],
  );
  const openNote = useCallback(() => show("note", ""), [show]);

  const close = useCallback(() => {
    // The segment stays for the closing dialog; the handed-over word is spent.
    setShown((last) => ({ ...last, open: null, query: "", immediate: false }));
    if (resumeOnClose.current && playerRef.current?.paused) togglePlay();
    resumeOnClose.current = false;
  }, [playerRef, togglePlay]);

  return { ...shown, openDictionary, lookUp, openNote, close };
}
