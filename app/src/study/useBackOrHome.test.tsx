/*
 * Checks where the 返回 buttons lead, using the real browser router on the test page's own history.
 * The same two cases run for each component that shows such a button: one opens the study address
 * directly, the other reaches it through a link. The difference lies in the idx the router keeps
 * in the history state, which is 0 after a direct opening and 1 after the link.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { BrowserRouter, Link, Route, Routes } from "react-router";
import { PassCompletionCard } from "./completion/PassCompletionCard";
import { StudyHeader } from "./StudyHeader";

const backButtons: Record<string, () => ReactNode> = {
  header: () => <StudyHeader title="Talks · Talk" />,
  "completion card": () => (
    <PassCompletionCard passNo={1} onStartNext={vi.fn()} onReplay={vi.fn()} />
  ),
};

/**
 * The address must be set before rendering, because the router reads it when it mounts.
 */
function openAt(address: string, page: () => ReactNode) {
  // A fresh tab's entry: no state of the router's own yet.
  window.history.replaceState(null, "", address);
  render(
    <BrowserRouter>
      <Routes>
        <Route path="/" element={<p>首页</p>} />
        <Route path="/collections/3" element={<Link to="/learn/7">去学习</Link>} />
        <Route path="/learn/7" element={page()} />
      </Routes>
    </BrowserRouter>,
  );
}

describe.each(Object.keys(backButtons))("返回 on the %s", (which) => {
  const page = backButtons[which]!;

  it("goes home in place of leaving the app when the page was opened directly", async () => {
    const user = userEvent.setup();
    openAt("/learn/7", page);
    await user.click(screen.getByRole("button", { name: "返回" }));
    expect(await screen.findByText("首页")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/");
    // Replaced, not pushed: still the tab's first entry.
    expect(window.history.state).toMatchObject({ idx: 0 });
  });

  it("goes back to the screen the learner came from", async () => {
    const user = userEvent.setup();
    openAt("/collections/3", page);
    // Following the link pushes a second entry, so the button has an in-app screen to step back
    // to.
    await user.click(screen.getByRole("link", { name: "去学习" }));
    await user.click(screen.getByRole("button", { name: "返回" }));
    // Going back in history finishes later, so the link is awaited before the address is read.
    expect(await screen.findByRole("link", { name: "去学习" })).toBeInTheDocument();
    expect(window.location.pathname).toBe("/collections/3");
  });
});
