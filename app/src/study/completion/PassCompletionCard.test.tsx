/*
 * Checks the completion card alone, with mock callbacks in place of the study page. The table runs
 * through the four passes for wording, button order and initial focus; a separate case covers
 * replaying and the attempts to dismiss the card. As the mocks change nothing, the card stays
 * mounted after a click.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import type { PassNo } from "../../core/records";
import { PassCompletionCard } from "./PassCompletionCard";

/**
 * Starts at the second history entry, so the card opens on the study route with the collection
 * page behind it.
 */
function renderCard(passNo: PassNo) {
  const onStartNext = vi.fn();
  const onReplay = vi.fn();
  render(
    <MemoryRouter initialEntries={["/collections/3", "/learn/7"]} initialIndex={1}>
      <Routes>
        <Route path="/collections/3" element={<p>合集页</p>} />
        <Route
          path="/learn/7"
          element={
            <PassCompletionCard passNo={passNo} onStartNext={onStartNext} onReplay={onReplay} />
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  return { onStartNext, onReplay };
}

describe("PassCompletionCard", () => {
  it.each([
    {
      passNo: 1,
      heading: "第 ① 遍 · 看懂 完成",
      text: "接下来:只看英文字幕重新观看,遇到不懂的表达主动查词。",
      start: "开始第 ② 遍 · 精读",
    },
    {
      passNo: 2,
      heading: "第 ② 遍 · 精读 完成",
      text: "接下来:关闭所有字幕,检验自己能听懂多少。",
      start: "开始第 ③ 遍 · 纯听",
    },
    {
      passNo: 3,
      heading: "第 ③ 遍 · 纯听 完成",
      text: "接下来:逐句开口跟读,模仿原声的语音语调。",
      start: "开始第 ④ 遍 · 跟读",
    },
    {
      passNo: 4,
      heading: "第 ④ 遍 · 跟读 完成",
      text: "这一段内容你已经完整吃透了。",
      start: null,
    },
  ] as const)("after pass $passNo", async ({ passNo, heading, text, start }) => {
    const user = userEvent.setup();
    const { onStartNext } = renderCard(passNo);

    const dialog = screen.getByRole("dialog", { name: heading });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAccessibleDescription(text);

    const replay = screen.getByRole("button", { name: "再播一遍(从头开始)" });
    // Text in document order, so the comparison also fixes which button comes first; the icons add
    // no text.
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    if (start === null) {
      expect(buttons).toEqual(["再播一遍(从头开始)", "返回"]);
      // With no next pass, replay is the first button and takes the focus.
      expect(replay).toHaveFocus();
    } else {
      expect(buttons).toEqual([start, "再播一遍(从头开始)", "返回"]);
      const startButton = screen.getByRole("button", { name: start });
      expect(startButton).toHaveFocus();
      await user.click(startButton);
      // Finishing pass 1 must ask for pass 2, not for pass 1 again.
      expect(onStartNext).toHaveBeenCalledWith(passNo + 1);
    }
  });

  it("replays, and stays open on Escape and on a press beside it", async () => {
    const user = userEvent.setup();
    const { onReplay, onStartNext } = renderCard(2);
    const dialog = screen.getByRole("dialog");
    await user.keyboard("{Escape}");
    // The parent is the area around the dialog, so this click lands beside the card.
    await user.click(dialog.parentElement!);
    expect(dialog).toBeInTheDocument();
    // The focus must also survive both attempts, or keyboard users would lose their place.
    expect(screen.getByRole("button", { name: "开始第 ③ 遍 · 纯听" })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: "再播一遍(从头开始)" }));
    expect(onReplay).toHaveBeenCalledTimes(1);
    expect(onStartNext).not.toHaveBeenCalled();
  });
});
