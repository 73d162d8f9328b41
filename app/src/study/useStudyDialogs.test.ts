/*
 * Runs the dialog hook against a fake player and checks what opening and closing a dialog do to
 * playback, to the sentence it keeps and to the handed-over word. Each test fixes whether the
 * video is playing, opens and closes through act, then reads the hook's result and the player's
 * paused flag. That flag changes only through the toggle or by a test's direct write.
 */
import { act, renderHook } from "@testing-library/react";
import type { Segment } from "../core/records";
import { useStudyDialogs } from "./useStudyDialogs";

/**
 * Ids and times follow from idx: sentence(1) has id 11 and runs from 3000 to 5500 ms. Each call
 * builds a new object, so the tests compare sentences by value.
 */
const sentence = (idx: number): Segment => ({
  id: 10 + idx,
  idx,
  start_ms: idx * 3000,
  end_ms: idx * 3000 + 2500,
  text_en: `Sentence ${idx + 1}`,
  text_zh: null,
});

/** A player whose play/pause goes through the page's one toggle, as on the study page. */
function playerAndToggle(playing: boolean) {
  // The hook reads nothing but paused from the player, so an object with that one field is enough.
  const player = { paused: !playing } as HTMLVideoElement;
  const togglePlay = vi.fn(() => {
    // The cast lifts the DOM type's readonly. The write lands on the object playerRef holds, so
    // the hook sees the new state when it closes.
    (player as { paused: boolean }).paused = !player.paused;
  });
  return { playerRef: { current: player }, togglePlay, player };
}

describe("useStudyDialogs", () => {
  it.each([
    { open: "openNote", playing: true, playingAfter: true },
    { open: "openNote", playing: false, playingAfter: false },
    { open: "openDictionary", playing: true, playingAfter: true },
    { open: "openDictionary", playing: false, playingAfter: false },
  ] as const)(
    "$open while playing=$playing pauses, and closing resumes only what played",
    ({ open, playing, playingAfter }) => {
      const { playerRef, togglePlay, player } = playerAndToggle(playing);
      const { result, rerender } = renderHook(
        ({ segment }) => useStudyDialogs(playerRef, togglePlay, segment),
        { initialProps: { segment: sentence(0) } },
      );

      act(() => result.current[open]());
      expect(result.current.open).toBe(open === "openNote" ? "note" : "dictionary");
      expect(player.paused).toBe(true);
      // The page moving on to the next sentence does not move the dialog's.
      rerender({ segment: sentence(1) });
      expect(result.current.segment).toEqual(sentence(0));

      act(() => result.current.close());
      expect(result.current.open).toBeNull();
      // Opened while paused, the hook has nothing to resume, so closing must not call the toggle
      // and start the video.
      expect(player.paused).toBe(!playingAfter);

      // The next opening takes the sentence on screen by then.
      act(() => result.current[open]());
      expect(result.current.segment).toEqual(sentence(1));
    },
  );

  it("leaves alone a video that was started again while the dialog was open", () => {
    const { playerRef, togglePlay, player } = playerAndToggle(true);
    const { result } = renderHook(() => useStudyDialogs(playerRef, togglePlay, sentence(0)));
    act(() => result.current.openNote());
    // Written directly, not through the toggle, so the call count below covers the hook's own
    // calls alone.
    (player as { paused: boolean }).paused = false;
    act(() => result.current.close());
    expect(player.paused).toBe(false);
    // The one call is the pause at opening. A second at closing would flip the running video back
    // to paused.
    expect(togglePlay).toHaveBeenCalledTimes(1);
  });

  it("hands a word from shadowing to one opening of the dictionary only", () => {
    const { playerRef, togglePlay } = playerAndToggle(false);
    const { result } = renderHook(() => useStudyDialogs(playerRef, togglePlay, sentence(0)));
    act(() => result.current.openDictionary("figure"));
    expect(result.current.query).toBe("figure");
    act(() => result.current.close());
    act(() => result.current.openDictionary());
    expect(result.current.query).toBe("");
  });

  it("looks a tapped word up at once in the sentence it came from, pausing playback", () => {
    const { playerRef, togglePlay, player } = playerAndToggle(true);
    const { result } = renderHook(() => useStudyDialogs(playerRef, togglePlay, sentence(0)));
    // The sentence passed in wins over sentence(0), the one on screen.
    act(() => result.current.lookUp("gave up", sentence(4)));
    expect(result.current).toMatchObject({
      open: "dictionary",
      query: "gave up",
      immediate: true,
      segment: sentence(4),
    });
    expect(player.paused).toBe(true);
    act(() => result.current.close());
    expect(player.paused).toBe(false);
    // The plain button after it only opens, on the sentence on screen.
    act(() => result.current.openDictionary());
    expect(result.current).toMatchObject({ query: "", immediate: false, segment: sentence(0) });
  });
});
