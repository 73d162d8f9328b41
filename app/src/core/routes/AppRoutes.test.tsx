/*
 * Runs the app's start through renderApp with ApiClient.me stubbed: with no token, with one the
 * check fails on, with a good one, and while the check is still unanswered. Redirects are read
 * from the rendered location text, so the assertions cover the route table and the guard together.
 * Tests of the in-between state hold the reply of me() open and settle it by hand.
 */
import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiError } from "../api";
import type { MeReply } from "../records";
import { renderApp } from "../../test/renderApp";
import { preloadScreen } from "./screens";

// Vitest hoists this above the imports, so code that imports reloadAt gets the stub and no page
// load is started.
vi.mock("../platform/reload", () => ({ reloadAt: vi.fn() }));

function meReply(role: string, mustChange = false): MeReply {
  return {
    user: { id: 1, username: "mia", role },
    settings: { dictionary_mode: "active", playback_rate: 1 },
    must_change_password: mustChange,
  };
}

const location = () => screen.getByTestId("location").textContent;

describe("start-up restore and guards", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  // The login heading would also appear after a failed check; the untouched fetch shows that no
  // check was sent at all.
  it("without a stored token shows the login screen and sends nothing", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    renderApp("/");
    expect(await screen.findByRole("heading", { name: "登录" })).toBeInTheDocument();
    expect(location()).toBe("/login");
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The kind of failure makes no difference: a 500 or a dropped connection ends the stored login
  // just as a 401 does.
  it.each([
    ["a 401", new ApiError(401, "登录状态已失效,请重新登录")],
    ["a 500", new ApiError(500, "服务器内部错误")],
    ["no connection", new TypeError("Failed to fetch")],
  ])(
    "a restore that fails with %s drops the token and shows the login screen",
    async (_, failure) => {
      ApiClient.setToken("stale");
      vi.spyOn(ApiClient, "me").mockRejectedValue(failure);
      renderApp("/");
      expect(screen.getByText("加载中…")).toBeInTheDocument();
      expect(await screen.findByRole("heading", { name: "登录" })).toBeInTheDocument();
      expect(ApiClient.getToken()).toBeUndefined();
    },
  );

  // "/learn" lacks the id its pattern requires, so it falls through to the catch-all and ends at
  // "/", like an unknown address.
  it.each([
    ["a learner on /admin/users", "user", "/admin/users", "/"],
    ["a learner on /admin", "user", "/admin", "/"],
    ["an administrator on /admin", "admin", "/admin", "/admin"],
    ["an administrator on the content list", "admin", "/admin/contents", "/admin/contents"],
    ["anyone on /learn without a content id", "user", "/learn", "/"],
    ["anyone on an unknown address", "admin", "/nowhere/at/all", "/"],
  ])("%s (role %s, %s → %s)", async (_, role, path, expected) => {
    ApiClient.setToken("t");
    vi.spyOn(ApiClient, "me").mockResolvedValue(meReply(role));
    renderApp(path);
    await waitFor(() => expect(location()).toBe(expected));
    expect(
      // The first case also waits for the lazy screens' code to load.
      (await screen.findAllByRole("link", { name: /^(我的|返回用户端)$/ }, { timeout: 5000 }))
        .length,
    ).toBeGreaterThan(0);
  });

  it("the password notice shows while the server says so and 稍后再说 puts it away", async () => {
    ApiClient.setToken("t");
    vi.spyOn(ApiClient, "me").mockResolvedValue(meReply("user", true));
    renderApp("/");
    const notice = await screen.findByRole("alertdialog", { name: "你还在使用初始密码" });
    expect(notice).toHaveTextContent("为保护账号安全,请尽快修改密码。");
    screen.getByRole("button", { name: "稍后再说" }).click();
    await waitFor(() => expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument());
  });

  it("with the screen's code fetched ahead, a stored login shows the screen at once and its requests go out while /api/me is still out", async () => {
    ApiClient.setToken("t");
    // The promise's executor runs at once, so answerMe is already the real resolver when the app
    // renders.
    let answerMe: (reply: MeReply) => void = () => {};
    vi.spyOn(ApiClient, "me").mockReturnValue(new Promise((resolve) => (answerMe = resolve)));
    const collections = vi.spyOn(ApiClient, "collections").mockResolvedValue({
      collections: [],
    });
    // Without this wait the synchronous query right after renderApp would meet the Suspense
    // fallback instead of the shell's link.
    await preloadScreen("/collections");
    renderApp("/collections");
    // Rendered in the first pass: no loading step, for the check or for the code.
    expect(screen.getAllByRole("link", { name: "我的" }).length).toBeGreaterThan(0);
    await waitFor(() => expect(collections).toHaveBeenCalled());
    expect(ApiClient.me).toHaveBeenCalledTimes(1);
    // Answered only after the collections request was seen, which proves that the request did not
    // wait for the check.
    answerMe(meReply("user"));
    await waitFor(() => expect(location()).toBe("/collections"));
  });

  it("an administration address waits for the role before showing anything", async () => {
    ApiClient.setToken("t");
    let answerMe: (reply: MeReply) => void = () => {};
    vi.spyOn(ApiClient, "me").mockReturnValue(new Promise((resolve) => (answerMe = resolve)));
    // The shell's code is already loaded, so its missing link below comes from the guard waiting
    // for the role.
    await preloadScreen("/admin");
    renderApp("/admin");
    expect(screen.getByText("加载中…")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "返回用户端" })).not.toBeInTheDocument();
    answerMe(meReply("user"));
    await waitFor(() => expect(location()).toBe("/"));
  });
});
