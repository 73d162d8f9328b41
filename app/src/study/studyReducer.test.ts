/*
 * Runs actions through `studyReducer` and compares the state that comes back. The cases start from
 * `inPass2` or a copy of it, which works because the reducer returns new objects instead of
 * changing its input. Actions that change something are compared by value, repeated ones by
 * identity.
 */
import { describe, expect, it } from "vitest";
import type { PassMap } from "../core/records";
import { initialStudyState, studyReducer, type StudyAction, type StudyState } from "./studyReducer";

const passes: PassMap = {
  "1": { status: "completed", position_ms: 60_000, progress_percent: 100 },
  "2": { status: "active", position_ms: 12_000, progress_percent: 20 },
};
/**
 * Starts at index 3 rather than 0, so a case that expects a return to the first sentence can fail.
 */
const inPass2: StudyState = { ...initialStudyState(2, passes), index: 3 };

describe("studyReducer", () => {
  it.each<[string, StudyState, StudyAction, Partial<StudyState>]>([
    [
      "a new sentence becomes current",
      inPass2,
      { type: "sentenceReached", index: 5 },
      { index: 5 },
    ],
    [
      "a pass switch starts at the first sentence and hides the card",
      { ...inPass2, completionCard: 2 },
      { type: "passSwitched", pass: 3 },
      { pass: 3, index: 0, completionCard: undefined },
    ],
    [
      "a reply overwrites only its own pass",
      inPass2,
      {
        type: "passSaved",
        reply: {
          pass: { pass_no: 2, status: "active", position_ms: 30_000, progress_percent: 50 },
        },
      },
      {
        passes: {
          "1": passes["1"],
          "2": { status: "active", position_ms: 30_000, progress_percent: 50 },
        },
      },
    ],
    [
      "a reply for a pass without an entry adds it",
      inPass2,
      {
        type: "passSaved",
        reply: { pass: { pass_no: 4, status: "active", position_ms: 0, progress_percent: 0 } },
      },
      { passes: { ...passes, "4": { status: "active", position_ms: 0, progress_percent: 0 } } },
    ],
    [
      "a completion shows its pass's card and keeps the pass",
      inPass2,
      { type: "passCompleted", pass: 2 },
      { completionCard: 2, pass: 2, index: 3 },
    ],
    [
      "a replay goes back to the first sentence without the card",
      { ...inPass2, completionCard: 2 },
      { type: "passReplayed" },
      { index: 0, completionCard: undefined, pass: 2 },
    ],
    ["a withdrawal is taken down", inPass2, { type: "contentWithdrawn" }, { takenDown: true }],
  ])("%s", (_, before, action, changed) => {
    // `changed` is laid over the whole earlier state, so a change to a field the case does not
    // name fails too. `toEqual` treats an undefined `completionCard` like a missing one.
    expect(studyReducer(before, action)).toEqual({ ...before, ...changed });
  });

  // The same state back tells the page that nothing needs drawing again.
  it.each<[string, StudyAction]>([
    ["the current sentence again", { type: "sentenceReached", index: 3 }],
    ["the current pass again", { type: "passSwitched", pass: 2 }],
  ])("leaves the state as it is for %s", (_, action) => {
    // The card is set because a switch that went through would clear it and reset index 3 to 0;
    // pass 2 pressed again must do neither.
    const state = { ...inPass2, completionCard: 2 as const };
    expect(studyReducer(state, action)).toBe(state);
  });

  it("keeps the last of replies arriving out of order", () => {
    const reply = (position_ms: number): StudyAction => ({
      type: "passSaved",
      reply: { pass: { pass_no: 2, status: "active", position_ms, progress_percent: 0 } },
    });
    // The position goes from 12,000 to 40,000 and then back to 20,000: arrival order decides, not
    // the furthest position reached.
    const after = [reply(40_000), reply(20_000)].reduce(studyReducer, inPass2);
    expect(after.passes["2"]?.position_ms).toBe(20_000);
  });
});
