/*
 * Drives the login screen through the rendered app, with the network and the platform check
 * replaced. Stubs settle what the server will answer, submitWith fills in the form and presses the
 * button, and the tests then look at the alert, the location or the recorded logins. Handlers,
 * stored addresses and spies are put in place before renderApp, since the screen reads its message
 * and server address as it mounts. Tests run as a browser except in the phone block, whose
 * beforeEach flips isNative after the outer one has run.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "msw";
import { ApiClient } from "../api";
import { isNative } from "../platform/native";
import type { LoginReply } from "../records";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { renderApp } from "../../test/renderApp";

vi.mock("../platform/native", () => ({ isNative: vi.fn(() => false) }));
vi.mock("../platform/reload", () => ({ reloadAt: vi.fn() }));

/**
 * Must equal config.exampleServerAddress, which the screen shows as the placeholder and inside the
 * format error.
 */
const example = "http://192.168.1.10:8080";

function loginReply(role: string): LoginReply {
  return { token: "tok", user: { id: 3, username: "ann", role }, must_change_password: false };
}

/**
 * Answers the profile request with the user loginReply builds for the same role, so both replies
 * agree on who is signed in.
 */
function serveMe(role: string) {
  network.use(
    onApi.get("/me", () =>
      json({ user: loginReply(role).user, settings: {}, must_change_password: false }),
    ),
  );
}

/** Accepts every login; the result lists the logins sent, with the address each went to. */
function stubLogin(role = "user") {
  network.use(onApi.post("/auth/login", () => json(loginReply(role))));
  serveMe(role);
  const seen = recordRequests();
  // The filter runs afresh on each call, so a test can take the getter before rendering and poll
  // it inside waitFor.
  return () =>
    seen
      .filter((request) => request.path.endsWith("/api/auth/login") && request.method === "POST")
      .map((request) => request.body);
}

const location = () => screen.getByTestId("location").textContent;
const brand = () => screen.getByText("Quill");
const serverField = () => screen.queryByLabelText("服务器地址");

/**
 * Finds the button by its idle label, so it fails if a login is already under way. Typing adds to
 * what a field holds, so both fields should start empty.
 */
async function submitWith(username: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText("用户名"), username);
  await user.type(screen.getByLabelText("密码"), password);
  await user.click(screen.getByRole("button", { name: "登录" }));
  return user;
}

describe("login screen", () => {
  beforeEach(() => {
    // Undoes spies such as the one on ApiClient.login, which would otherwise reach the next test;
    // the browser is then set as the default.
    vi.restoreAllMocks();
    vi.mocked(isNative).mockReturnValue(false);
  });

  it.each(["账号已被禁用,请联系管理员", "账号密码已修改"])(
    "starts with the msg parameter's text %s and clears it on typing a password",
    async (text) => {
      renderApp(`/login?msg=${encodeURIComponent(text)}`);
      const error = screen.getByRole("alert");
      expect(error).toHaveTextContent(`${text}(登录已失效,请重新登录)`);
      expect(screen.getByLabelText("密码")).toHaveAttribute("aria-invalid", "true");
      await userEvent.setup().type(screen.getByLabelText("密码"), "x");
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    },
  );

  it.each([
    ["user", "/"],
    ["admin", "/admin"],
  ])(
    "sends the trimmed user name and the password as typed; a %s lands on %s",
    async (role, to) => {
      const login = stubLogin(role);
      renderApp("/login");
      await submitWith("  ann  ", " pa ss ");
      await waitFor(() => expect(location()).toBe(to));
      expect(login()).toEqual([{ username: "ann", password: " pa ss " }]);
      expect(ApiClient.getToken()).toBe("tok");
    },
  );

  // Each row reaches the catch in submit by another road: a JSON error, a request that gets no
  // reply, and a 502 without a body.
  it.each([
    ["the server's text", () => apiError(401, "用户名或密码错误"), "用户名或密码错误"],
    ["the transport's message", () => HttpResponse.error(), "Failed to fetch"],
    [
      "the status for a reply without a text",
      () => new HttpResponse(null, { status: 502 }),
      "请求失败 (502)",
    ],
  ])("a refused login shows %s and keeps the fields", async (_, failure, text) => {
    network.use(onApi.post("/auth/login", failure));
    renderApp("/login");
    await submitWith("ann", "secret");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByLabelText("用户名")).toHaveValue("ann");
    expect(screen.getByLabelText("密码")).toHaveValue("secret");
    expect(screen.getByRole("button", { name: "登录" })).toBeEnabled();
    expect(location()).toBe("/login");
  });

  it("shows a fixed text for a failure without a message", async () => {
    // No reply through the network comes without a message; the spy stands in for one.
    vi.spyOn(ApiClient, "login").mockRejectedValue(new Error(""));
    renderApp("/login");
    await submitWith("ann", "secret");
    expect(await screen.findByRole("alert")).toHaveTextContent("登录失败");
  });

  it("is busy while the login is under way", async () => {
    // The promise's executor runs at once, so finish is the real resolver before the handler can
    // await reply. The login hangs until the test calls it, which holds the screen in its busy
    // state.
    let finish: (reply: LoginReply) => void = () => {};
    const reply = new Promise<LoginReply>((resolve) => (finish = resolve));
    network.use(onApi.post("/auth/login", async () => json(await reply)));
    serveMe("user");
    renderApp("/login");
    await submitWith("ann", "pw");
    expect(screen.getByRole("button", { name: "登录中…" })).toBeDisabled();
    finish(loginReply("user"));
    await waitFor(() => expect(location()).toBe("/"));
  });

  it("in a browser, taps on the brand show no server field and nothing is validated", async () => {
    const login = stubLogin();
    // This text has no scheme and would be refused on a phone; that the login still goes out shows
    // the browser skips the check.
    ApiClient.setServerBase("not an address");
    renderApp("/login");
    const user = userEvent.setup();
    for (let i = 0; i < 10; i++) await user.click(brand());
    expect(serverField()).not.toBeInTheDocument();
    await submitWith("ann", "pw");
    await waitFor(() => expect(login()).toHaveLength(1));
  });

  describe("on a phone", () => {
    beforeEach(() => vi.mocked(isNative).mockReturnValue(true));

    it("the fifth tap toggles the server field, 收起 hides it without touching the count", async () => {
      renderApp("/login");
      const user = userEvent.setup();
      for (let i = 0; i < 4; i++) await user.click(brand());
      expect(serverField()).not.toBeInTheDocument();
      await user.click(brand());
      expect(serverField()).toBeInTheDocument();
      for (let i = 0; i < 5; i++) await user.click(brand());
      expect(serverField()).not.toBeInTheDocument();
      // The fifth tap has already set the count back to 0, so after 收起 another five taps are
      // needed to show the field again.
      for (let i = 0; i < 5; i++) await user.click(brand());
      await user.click(screen.getByRole("button", { name: "收起" }));
      expect(serverField()).not.toBeInTheDocument();
      for (let i = 0; i < 5; i++) await user.click(brand());
      expect(serverField()).toBeInTheDocument();
      expect(serverField()).toHaveAttribute("placeholder", example);
    });

    // The first passes by its port once trimmed, the second by its dotted host whatever the
    // scheme's case; localhost has neither port nor dot, and ftp is the wrong scheme.
    it.each([
      ["http://box:8080 ", true],
      ["HTTPS://school.example.org/", true],
      ["http://localhost", false],
      ["ftp://school.example.org", false],
    ])("the address %j is accepted: %s", async (address, accepted) => {
      const login = stubLogin();
      renderApp("/login");
      const user = userEvent.setup();
      for (let i = 0; i < 5; i++) await user.click(brand());
      await user.clear(serverField()!);
      await user.type(serverField()!, address);
      await submitWith("ann", "pw");
      if (accepted) {
        await waitFor(() => expect(login()).toHaveLength(1));
        // The screen hands over the text as typed, so trimming and dropping the end slashes must
        // happen beneath it; the scheme's capitals stay.
        expect(ApiClient.serverBase()).toBe(address.trim().replace(/\/+$/, ""));
      } else {
        expect(await screen.findByRole("alert")).toHaveTextContent(
          `服务器地址格式不对,例如 ${example}`,
        );
        expect(login()).toEqual([]);
      }
    });

    it("a stored address that fails the test refuses the login while the panel is hidden", async () => {
      const login = stubLogin();
      ApiClient.setServerBase("http://localhost");
      renderApp("/login");
      await submitWith("ann", "pw");
      expect(await screen.findByRole("alert")).toHaveTextContent("服务器地址格式不对");
      expect(login()).toEqual([]);
    });
  });
});
