/*
 * Checks the circles' states, their hover hints and the text for screen readers. The same mix of a
 * completed pass 1 and an active pass 2 recurs, so the three ways of telling the state can be
 * compared.
 */
import { render, screen } from "@testing-library/react";
import type { PassMap } from "../core/records";
import { PassBadges } from "./PassBadges";
import { activePass, completedPass } from "./testPasses";

/**
 * Matches an element's whole text, so the hidden description, which also contains these digits, is
 * not picked up. A missing or doubled digit throws.
 */
function circles() {
  return ["1", "2", "3", "4"].map((digit) => screen.getByText(digit));
}

describe("PassBadges", () => {
  it.each<{ name: string; passes: PassMap; states: string[] }>([
    {
      name: "pass 1 completed, pass 2 active",
      passes: { "1": completedPass(), "2": activePass(40) },
      states: ["completed", "current", "idle", "idle"],
    },
    {
      name: "passes 1 and 3 active: only the first is current",
      passes: { "1": activePass(10), "3": activePass(60) },
      states: ["current", "idle", "idle", "idle"],
    },
    { name: "nothing started", passes: {}, states: ["idle", "idle", "idle", "idle"] },
  ])("$name", ({ passes, states }) => {
    render(<PassBadges passes={passes} />);
    expect(circles().map((circle) => circle.dataset.state)).toEqual(states);
    // Without `hints` no circle may carry a title at all.
    expect(circles().map((circle) => circle.getAttribute("title"))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it("with hints names each pass in plain digits and marks the completed ones", () => {
    render(<PassBadges passes={{ "1": completedPass(), "2": activePass(40) }} hints />);
    // The active pass 2 gets no state in its hint; only completion is marked there.
    expect(circles().map((circle) => circle.getAttribute("title"))).toEqual([
      "第 1 遍 · 看懂 · 已完成",
      "第 2 遍 · 精读",
      "第 3 遍 · 纯听",
      "第 4 遍 · 跟读",
    ]);
  });

  it("tells screen readers every pass's state, not only the coloured digits", () => {
    render(<PassBadges passes={{ "1": completedPass(), "2": activePass(40) }} />);
    expect(
      screen.getByText(
        "第 1 遍 · 看懂 · 已完成,第 2 遍 · 精读 · 进行中,第 3 遍 · 纯听 · 未开始,第 4 遍 · 跟读 · 未开始",
      ),
    ).toBeInTheDocument();
    // The description already tells the states, so visible digits would otherwise be read out a
    // second time.
    for (const circle of circles()) expect(circle).toHaveAttribute("aria-hidden", "true");
  });
});
