/*
 * Checks which signals useReplyGuard aborts, and when, by calling the returned function directly
 * as a screen would.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useReplyGuard } from "./useReplyGuard";

describe("useReplyGuard", () => {
  it("ends a load when a newer one of the same key begins, and leaves other keys alone", () => {
    const { result } = renderHook(() => useReplyGuard());
    const first = result.current("collection");
    const other = result.current("notes");
    const second = result.current("collection");
    expect(first.aborted).toBe(true);
    expect(second.aborted).toBe(false);
    expect(other.aborted).toBe(false);
  });

  it("ends every load when the screen is left", () => {
    const { result, unmount } = renderHook(() => useReplyGuard());
    // The call without a key uses the default "", so two separate loads are running when the hook
    // unmounts.
    const signals = [result.current(), result.current("more")];
    unmount();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  it("keeps the same function across renders, so effects do not rerun for it", () => {
    const { result, rerender } = renderHook(() => useReplyGuard());
    // Identity matters because callers list this function among their effect dependencies; a new
    // one on each render would restart their loads.
    const begin = result.current;
    rerender();
    expect(result.current).toBe(begin);
  });
});
