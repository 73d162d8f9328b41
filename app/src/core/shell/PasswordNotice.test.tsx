/*
 * Runs the whole app on faked replies to check how the initial-password notice and the daily-word
 * pop-up take turns. The flag in the faked /me reply decides whether the notice opens, and the one
 * saved word gives the pop-up something to show. The last cases follow the notice's main button to
 * the password form from two starting pages.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ExpressionsReply, MeReply } from "../records";
import { json, network, onApi } from "../../test/network";
import { renderApp } from "../../test/renderApp";

/**
 * Both lookups return null when nothing matches, so they can assert absence; the findBy calls
 * below do the waiting.
 */
const notice = () => screen.queryByRole("alertdialog", { name: "你还在使用初始密码" });
const wordPopup = () => screen.queryByRole("dialog", { name: /生词复习/ });
// The first screen's code arrives lazily, slowly on a busy machine.
const slow = { timeout: 5000 };

/**
 * The stored token must be in place before renderApp, because the session asks /me on mount only
 * if it finds one.
 */
function serveLearner(mustChangePassword: boolean) {
  localStorage.setItem("quillora.token", "tok");
  const me: MeReply = {
    user: { id: 4, username: "mia", role: "user" },
    settings: {},
    must_change_password: mustChangePassword,
  };
  const words: ExpressionsReply = {
    expressions: [
      { id: 1, query: "serendipity", translation: "机缘巧合", created_at: "2025-03-01" },
    ],
    total: 1,
  };
  network.use(
    onApi.get("/me", () => json(me)),
    onApi.get("/expressions", () => json(words)),
  );
}

// A fresh mock for each test starts its call count at zero, which the toHaveBeenCalledOnce check
// below depends on.
beforeEach(() => {
  // jsdom scrolls nothing.
  Element.prototype.scrollIntoView = vi.fn();
});

describe("the initial-password notice on home", () => {
  it("shows alone; the daily word comes once 稍后再说 puts it away", async () => {
    serveLearner(true);
    renderApp("/");
    expect(
      await screen.findByRole("alertdialog", { name: "你还在使用初始密码" }, slow),
    ).toBeVisible();
    // The vocabulary tile asks for the same words as the pop-up would.
    await waitFor(
      () =>
        expect(screen.getByText("生词本", { selector: "dt" }).nextElementSibling).toHaveTextContent(
          "1",
        ),
      slow,
    );
    // This absence means something only after the wait above: once the tile shows 1 the words have
    // arrived, so the pop-up is being held back by the notice and not by a slow reply.
    expect(wordPopup()).toBeNull();

    await userEvent.setup().click(screen.getByRole("button", { name: "稍后再说" }));
    expect(await screen.findByRole("dialog", { name: /生词复习/ }, slow)).toBeVisible();
    expect(notice()).toBeNull();
  });

  it("without it the daily word shows at once", async () => {
    serveLearner(false);
    renderApp("/");
    expect(await screen.findByRole("dialog", { name: /生词复习/ }, slow)).toBeVisible();
    expect(notice()).toBeNull();
  });

  // From "/" the button has to change the page, while from "/profile" the form's page is already
  // open, so arriving there cannot be what triggers the scroll and focus.
  it.each(["/", "/profile"])(
    "去修改密码 on %s brings the password form into view with its first field focused",
    async (start) => {
      serveLearner(true);
      renderApp(start);
      await userEvent
        .setup()
        .click(await screen.findByRole("button", { name: "去修改密码" }, slow));

      const current = await screen.findByLabelText("当前密码", {}, slow);
      expect(screen.getByTestId("location")).toHaveTextContent(/^\/profile$/);
      await waitFor(() => expect(current).toHaveFocus());
      expect(Element.prototype.scrollIntoView).toHaveBeenCalledOnce();
      // The mock's contexts hold the `this` of each call, here the element that was scrolled; it
      // has to be one that contains the password field.
      expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts[0]).toContainElement(
        current,
      );
      expect(notice()).toBeNull();
    },
  );
});
