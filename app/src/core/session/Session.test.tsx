/*
 * Checks that logging out leaves for the login address at once, whatever the server answers and
 * before it does. A small button stands in for the app, and the logout reply is held back until
 * the assertions on leaving have passed.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiClient } from "../api";
import { reloadAt } from "../platform/reload";
import { json, network, onApi, recordRequests } from "../../test/network";
import { SessionProvider, useSession } from "./Session";

vi.mock("../platform/reload", () => ({ reloadAt: vi.fn() }));

function LogoutButton() {
  const { user, logout } = useSession();
  return user ? <button onClick={logout}>退出登录</button> : null;
}

/**
 * Finding the button means that the /me reply has arrived and the user is set, so a logout can
 * start.
 */
async function loggedIn() {
  ApiClient.setToken("device-token");
  network.use(
    onApi.get("/me", () => json({ user: { id: 1, username: "mia", role: "user" }, settings: {} })),
  );
  render(
    <SessionProvider>
      <LogoutButton />
    </SessionProvider>,
  );
  return screen.findByRole("button", { name: "退出登录" });
}

afterEach(() => {
  // The stub is shared by the whole module; without clearing, calls from one case would break the
  // exact counts in the next.
  vi.mocked(reloadAt).mockClear();
});

describe("logout", () => {
  it.each([
    ["the server ends the session", () => json({ ok: true })],
    ["the server cannot be reached", () => Response.error()],
    ["the session had already ended", () => json({ error: "登录状态已失效,请重新登录" }, 401)],
  ])(
    "tells the server with the device's token and leaves at once when %s",
    async (_case, reply) => {
      const button = await loggedIn();
      const seen = recordRequests();
      const authorizations: (string | null)[] = [];
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      network.use(
        onApi.post("/auth/logout", async ({ request }) => {
          authorizations.push(request.headers.get("authorization"));
          // The reply is held back: leaving must not wait for it.
          await answered;
          return reply();
        }),
      );
      await userEvent.click(button);

      expect(reloadAt).toHaveBeenCalledExactlyOnceWith("/login");
      expect(ApiClient.getToken()).toBeUndefined();
      // The token is already gone locally, yet the request must still carry it.
      await waitFor(() => expect(authorizations).toEqual(["Bearer device-token"]));
      // keepalive lets the request outlive the page that is being left.
      expect(seen).toMatchObject([{ method: "POST", path: "/api/auth/logout", keepalive: true }]);
      answer();
      // A call that must not happen cannot be awaited, so a late reaction gets 20 ms to show
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A failed or refused logout sends no one anywhere else.
      expect(reloadAt).toHaveBeenCalledTimes(1);
    },
  );
});
