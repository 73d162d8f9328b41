/*
 * Drives the hold button through pointer, keyboard and focus events and checks after each that its
 * pressed state and its label agree. The cases centre on the release, since a missed one would
 * leave the subtitle showing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { HoldButton } from "./HoldButton";

/**
 * The button keeps no state of its own, so this wrapper feeds each reported change back in as the
 * owner would.
 */
function Held() {
  const [pressed, setPressed] = useState(false);
  return <HoldButton pressed={pressed} onPressedChange={setPressed} />;
}

/**
 * Looked up by role alone, because the accessible name changes with the state.
 */
function holdButton() {
  return screen.getByRole("button");
}

function expectPressed(pressed: boolean) {
  expect(holdButton()).toHaveAttribute("aria-pressed", String(pressed));
  expect(holdButton()).toHaveAccessibleName(pressed ? "松开隐藏字幕" : "按住显示字幕");
}

describe("HoldButton", () => {
  it("holds from pointer down, captured, until pointer up or the capture is lost", () => {
    // jsdom only captures pointers it saw go down itself, not the ones fireEvent makes up.
    const capture = vi
      .spyOn(HTMLElement.prototype, "setPointerCapture")
      .mockImplementation(() => {});
    render(<Held />);
    expectPressed(false);

    fireEvent.pointerDown(holdButton(), { pointerId: 3, button: 0 });
    expectPressed(true);
    expect(capture).toHaveBeenCalledWith(3);
    fireEvent.pointerUp(holdButton(), { pointerId: 3 });
    expectPressed(false);

    // A second hold with a new pointer id, ended this time without any pointer up.
    fireEvent.pointerDown(holdButton(), { pointerId: 4, button: 0 });
    fireEvent.lostPointerCapture(holdButton(), { pointerId: 4 });
    expectPressed(false);
    capture.mockRestore();
  });

  it("keeps the phone's long-press menu away", () => {
    render(<Held />);
    // fireEvent returns false when a handler has prevented the default, here the menu.
    expect(fireEvent.contextMenu(holdButton())).toBe(false);
  });

  it.each(["Enter", " "])("holds while %j is down, without the key's own action", (key) => {
    render(<Held />);
    holdButton().focus();
    // False again means prevented: no click follows, and Space does not scroll.
    expect(fireEvent.keyDown(holdButton(), { key })).toBe(false);
    expectPressed(true);
    fireEvent.keyUp(holdButton(), { key });
    expectPressed(false);
  });

  it("ignores other keys, and any key's release lets go", () => {
    render(<Held />);
    holdButton().focus();
    fireEvent.keyDown(holdButton(), { key: "a" });
    expectPressed(false);
    fireEvent.keyDown(holdButton(), { key: "Enter" });
    // Shift was never the holding key, yet its release ends the hold.
    fireEvent.keyUp(holdButton(), { key: "Shift" });
    expectPressed(false);
  });

  it("lets go when the focus leaves mid-hold", () => {
    render(<Held />);
    holdButton().focus();
    fireEvent.keyDown(holdButton(), { key: " " });
    // A direct DOM call, unlike fireEvent, needs act for the state change to be rendered before
    // the check.
    act(() => holdButton().blur());
    expectPressed(false);
  });
});
