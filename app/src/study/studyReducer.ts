import type { PassMap, PassNo, SavePassReply } from "../core/records";

/** What a study visit shows about where the learner is: one copy, changed only by actions. */
export interface StudyState {
  pass: PassNo;
  /** Position of the current sentence in the segment list. */
  index: number;
  passes: PassMap;
  /** The pass whose completion card is shown. */
  completionCard?: PassNo;
  takenDown: boolean;
}

export type StudyAction =
  /** The current sentence moved: playback followed it, or the learner chose one. */
  | { type: "sentenceReached"; index: number }
  | { type: "passSwitched"; pass: PassNo }
  /** A save's reply: it overwrites its own pass, so the last reply to arrive wins. */
  | { type: "passSaved"; reply: SavePassReply }
  | { type: "passCompleted"; pass: PassNo }
  | { type: "passReplayed" }
  | { type: "contentWithdrawn" };

export function initialStudyState(pass: PassNo, passes: PassMap): StudyState {
  return { pass, index: 0, passes, takenDown: false };
}

export function studyReducer(state: StudyState, action: StudyAction): StudyState {
  switch (action.type) {
    case "sentenceReached":
      return action.index === state.index ? state : { ...state, index: action.index };
    case "passSwitched":
      if (action.pass === state.pass) return state;
      return { ...state, pass: action.pass, index: 0, completionCard: undefined };
    case "passSaved": {
      const { pass_no, status, position_ms, progress_percent } = action.reply.pass;
      return {
        ...state,
        passes: { ...state.passes, [pass_no]: { status, position_ms, progress_percent } },
      };
    }
    case "passCompleted":
      return { ...state, completionCard: action.pass };
    case "passReplayed":
      return { ...state, index: 0, completionCard: undefined };
    case "contentWithdrawn":
      return state.takenDown ? state : { ...state, takenDown: true };
  }
}
