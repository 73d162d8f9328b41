/*
 * Renders the sentence button row with mock callbacks and checks it through the accessibility
 * tree, so the Chinese labels and their order are part of what is tested. Each test goes through
 * `renderControls`, which hands back the mocks for the assertions. The tests cover the wiring of
 * the step and play buttons, the row without its stepper, and the speed button's text and
 * requested rate.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SentenceControls } from "./SentenceControls";

function renderControls(props: { playing?: boolean; rate?: number; showStepper?: boolean } = {}) {
  const callbacks = {
    onToggle: vi.fn(),
    onPrev: vi.fn(),
    onRepeat: vi.fn(),
    onNext: vi.fn(),
    onRate: vi.fn(),
  };
  // Spreading `props` last lets a test override the paused, 1x defaults.
  render(<SentenceControls playing={false} rate={1} {...callbacks} {...props} />);
  return callbacks;
}

/**
 * Names come back in document order, so comparing the list also pins the left-to-right layout and
 * catches extra buttons.
 */
const buttonNames = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("SentenceControls", () => {
  it("wires every button to its own callback", async () => {
    const user = userEvent.setup();
    const callbacks = renderControls();
    expect(buttonNames()).toEqual(["上一句", "重复本句", "播放", "下一句", "播放速度"]);

    await user.click(screen.getByRole("button", { name: "上一句" }));
    await user.click(screen.getByRole("button", { name: "重复本句" }));
    await user.click(screen.getByRole("button", { name: "播放" }));
    await user.click(screen.getByRole("button", { name: "下一句" }));
    expect(callbacks.onPrev).toHaveBeenCalledTimes(1);
    expect(callbacks.onRepeat).toHaveBeenCalledTimes(1);
    expect(callbacks.onToggle).toHaveBeenCalledTimes(1);
    expect(callbacks.onNext).toHaveBeenCalledTimes(1);
    expect(callbacks.onRate).not.toHaveBeenCalled();
  });

  it("without the stepper offers only play and speed", () => {
    renderControls({ playing: true, showStepper: false });
    expect(buttonNames()).toEqual(["暂停", "播放速度"]);
  });

  // The second row covers the wrap: from 1.5 the next rate asked for is 0.75, not something
  // faster.
  it.each([
    { rate: 1, shown: "1.0x", next: 1.25 },
    { rate: 1.5, shown: "1.5x", next: 0.75 },
  ])("at $rate the speed button shows $shown and asks for $next", async ({ rate, shown, next }) => {
    const user = userEvent.setup();
    const { onRate } = renderControls({ rate });
    const speed = screen.getByRole("button", { name: "播放速度" });
    expect(speed).toHaveTextContent(shown);
    expect(speed).toHaveAccessibleDescription(shown);
    await user.click(speed);
    expect(onRate).toHaveBeenCalledWith(next);
  });
});
