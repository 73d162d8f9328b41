import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Segment } from "../core/records";

type StudyDialog = "dictionary" | "note";

export interface StudyDialogs {
  open: StudyDialog | null;
  /** The sentence on screen when the last dialog opened: the one its note or look-up is about. */
  segment: Segment | undefined;
  /** A word handed over from shadowing, used by that one opening. */
  query: string;
  openDictionary(word?: string): void;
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
  const [shown, setShown] = useState<Pick<StudyDialogs, "open" | "segment" | "query">>({
    open: null,
    segment: undefined,
    query: "",
  });
  const resumeOnClose = useRef(false);
  // Read when a dialog opens, so that the openers stay the same from sentence to sentence.
  const latestSegment = useRef(currentSegment);
  useLayoutEffect(() => {
    latestSegment.current = currentSegment;
  });

  const show = useCallback(
    (open: StudyDialog, query: string) => {
      const player = playerRef.current;
      resumeOnClose.current = player !== null && !player.paused;
      if (resumeOnClose.current) togglePlay();
      setShown({ open, segment: latestSegment.current, query });
    },
    [playerRef, togglePlay],
  );

  const openDictionary = useCallback((word = "") => show("dictionary", word), [show]);
  const openNote = useCallback(() => show("note", ""), [show]);

  const close = useCallback(() => {
    // The segment stays for the closing dialog; the handed-over word is spent.
    setShown((last) => ({ ...last, open: null, query: "" }));
    if (resumeOnClose.current && playerRef.current?.paused) togglePlay();
    resumeOnClose.current = false;
  }, [playerRef, togglePlay]);

  return { ...shown, openDictionary, openNote, close };
}
