/*
 * Fires key events at a small page that uses the shortcuts hook and checks which action runs and
 * whether the browser's default was cancelled. Events start at a field, a button, a plain element
 * or the body and bubble to the hook's listener on window, so the target decides whether a key
 * counts as text or as a shortcut. `fireEvent.keyDown` returns false when a handler called
 * `preventDefault`, and many checks below read that result. Fresh mocks per page tell apart the
 * actions of successive renders.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useStudyShortcuts, type StudyShortcutActions } from "./useStudyShortcuts";

function newActions(): StudyShortcutActions {
  return {
    togglePlay: vi.fn(),
    seekBy: vi.fn(),
    toggleFullscreen: vi.fn(),
    cycleLoop: vi.fn(),
    toggleAutoPause: vi.fn(),
    showShortcuts: vi.fn(),
  };
}

/**
 * Holds one target for each way a key can be treated: four kinds of text field, an ordinary
 * button, a button that takes the key itself, and a plain focusable element on which shortcuts
 * apply.
 */
function Page({ enabled, actions }: { enabled: boolean; actions: StudyShortcutActions }) {
  useStudyShortcuts(enabled, actions);
  return (
    <div>
      <input aria-label="查词" />
      <textarea aria-label="笔记" />
      <select aria-label="倍速">
        <option>1.0</option>
      </select>
      <div aria-label="草稿" role="textbox" contentEditable suppressContentEditableWarning />
      <button type="button">下一句</button>
      <button type="button" onKeyDown={(event) => event.preventDefault()}>
        按住显示字幕
      </button>
      <div data-testid="picture" tabIndex={0} />
    </div>
  );
}

describe("useStudyShortcuts", () => {
  // `prevented` follows the hook's branches: Space and the r, p and ? keys cancel the default,
  // while the arrows and f run their action without doing so.
  it.each([
    { key: " ", action: "togglePlay", args: [], prevented: true },
    { key: "ArrowLeft", action: "seekBy", args: [-5], prevented: false },
    { key: "ArrowRight", action: "seekBy", args: [5], prevented: false },
    { key: "f", action: "toggleFullscreen", args: [], prevented: false },
    { key: "F", action: "toggleFullscreen", args: [], prevented: false },
    { key: "r", action: "cycleLoop", args: [], prevented: true },
    { key: "R", action: "cycleLoop", args: [], prevented: true },
    { key: "p", action: "toggleAutoPause", args: [], prevented: true },
    { key: "?", action: "showShortcuts", args: [], prevented: true },
  ] as const)("$key calls $action($args)", ({ key, action, args, prevented }) => {
    const actions = newActions();
    render(<Page enabled actions={actions} />);
    const notCancelled = fireEvent.keyDown(screen.getByTestId("picture"), { key });
    expect(actions[action]).toHaveBeenCalledTimes(1);
    expect(actions[action]).toHaveBeenCalledWith(...args);
    expect(notCancelled).toBe(!prevented);
  });

  it.each(["查词", "笔记", "倍速", "草稿"])("leaves keys typed into %s to that field", (name) => {
    const actions = newActions();
    render(<Page enabled actions={actions} />);
    const target = screen.getByLabelText(name);
    for (const key of [" ", "ArrowLeft", "f"]) {
      // True means the default was left alone, so the character or caret movement still reaches
      // the field.
      expect(fireEvent.keyDown(target, { key })).toBe(true);
    }
    // Gathers the calls of all the mocks into one list, so a shortcut that ran the wrong action is
    // caught too.
    expect(Object.values(actions).flatMap((a) => vi.mocked(a).mock.calls)).toEqual([]);
  });

  it("plays on Space over a focused button instead of pressing it again", () => {
    const actions = newActions();
    render(<Page enabled actions={actions} />);
    const next = screen.getByRole("button", { name: "下一句" });
    // Cancelling the default is what keeps the browser from pressing the focused button as well.
    expect(fireEvent.keyDown(next, { key: " " })).toBe(false);
    fireEvent.keyDown(next, { key: "ArrowRight" });
    expect(actions.togglePlay).toHaveBeenCalledTimes(1);
    expect(actions.seekBy).toHaveBeenCalledWith(5);
  });

  it("leaves a key that a control has already handled", () => {
    const actions = newActions();
    render(<Page enabled actions={actions} />);
    // React runs the button's handler at its root, below window, so the event already counts as
    // handled when the hook's listener sees it.
    fireEvent.keyDown(screen.getByRole("button", { name: "按住显示字幕" }), { key: " " });
    expect(actions.togglePlay).not.toHaveBeenCalled();
  });

  it("does nothing until enabled, then calls the actions of the latest render", () => {
    const first = newActions();
    const { rerender } = render(<Page enabled={false} actions={first} />);
    fireEvent.keyDown(document.body, { key: " " });
    expect(first.togglePlay).not.toHaveBeenCalled();

    // Spying starts after the disabled render, so the count covers enabling and the two renders
    // that follow. It must stay at one although each render passes new actions, as the listener
    // reads them through a ref.
    const adding = vi.spyOn(window, "addEventListener");
    rerender(<Page enabled actions={first} />);
    const second = newActions();
    rerender(<Page enabled actions={second} />);
    const third = newActions();
    rerender(<Page enabled actions={third} />);
    fireEvent.keyDown(document.body, { key: "ArrowRight" });

    expect(third.seekBy).toHaveBeenCalledWith(5);
    expect(first.seekBy).not.toHaveBeenCalled();
    expect(second.seekBy).not.toHaveBeenCalled();
    expect(adding.mock.calls.filter(([type]) => type === "keydown")).toHaveLength(1);
    adding.mockRestore();
  });

  it("stops listening when disabled", () => {
    const actions = newActions();
    const { rerender } = render(<Page enabled actions={actions} />);
    rerender(<Page enabled={false} actions={actions} />);
    fireEvent.keyDown(document.body, { key: " " });
    expect(actions.togglePlay).not.toHaveBeenCalled();
  });

  it("leaves Ctrl+R, Ctrl+P and held keys to the browser, and keys a page lacks unhandled", () => {
    const actions = newActions();
    const { unmount } = render(<Page enabled actions={actions} />);
    expect(fireEvent.keyDown(document.body, { key: "r", ctrlKey: true })).toBe(true);
    expect(fireEvent.keyDown(document.body, { key: "p", metaKey: true })).toBe(true);
    // A held r is ignored without being cancelled, unlike a held Space.
    expect(fireEvent.keyDown(document.body, { key: "r", repeat: true })).toBe(true);
    expect(actions.cycleLoop).not.toHaveBeenCalled();
    expect(actions.toggleAutoPause).not.toHaveBeenCalled();
    // Two mounted pages would both listen on window, and the first, which does have an action for
    // p, would cancel the key checked below.
    unmount();

    // With the optional actions left out, p finds no function to call, so the hook must not cancel
    // it either.
    const { togglePlay, seekBy, toggleFullscreen } = newActions();
    render(<Page enabled actions={{ togglePlay, seekBy, toggleFullscreen }} />);
    expect(fireEvent.keyDown(document.body, { key: "p" })).toBe(true);
  });

  it("does not flip playback on a held Space", () => {
    const actions = newActions();
    render(<Page enabled actions={actions} />);
    fireEvent.keyDown(document.body, { key: " " });
    // The repeat is still cancelled, or holding Space would scroll the page, but the toggle count
    // stays at the one from the first press.
    expect(fireEvent.keyDown(document.body, { key: " ", repeat: true })).toBe(false);
    expect(actions.togglePlay).toHaveBeenCalledTimes(1);
  });
});
