/*
 * Drives the account settings screen as a learner would, against a mocked network, and checks the
 * requests sent, the toasts shown and what the screen displays afterwards. Most tests start with
 * renderSettings, which signs in, answers the session's /me request and waits for the screen.
 * Replies for other paths are registered before the press that needs them, and recordRequests
 * collects the traffic that sent then filters by method and path. The session, the token and the
 * toasts are the real ones; only the page reload is replaced.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { ApiClient } from "../../core/api";
import { reloadAt } from "../../core/platform/reload";
import type { UserSettings } from "../../core/records";
import { SessionProvider, useSession } from "../../core/session/Session";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { AccountSettings } from "./AccountSettings";

// Logging out ends in a reload, so the tests read the address it asks for from this mock.
vi.mock("../../core/platform/reload", () => ({ reloadAt: vi.fn() }));

/**
 * What a test may vary about the signed-in account; left out, it is a plain user with no stored
 * settings and no password change due.
 */
interface Account {
  role?: string;
  settings?: UserSettings;
  mustChange?: boolean;
}

/** Shows the screen once the session has restored, as the route guard does. */
function Restored({ children }: { children: ReactNode }) {
  // The flag is written out as text because AccountSettings itself displays nothing that depends
  // on it.
  const { loading, mustChangePassword } = useSession();
  if (loading) return null;
  return (
    <>
      <output data-testid="notice">{String(mustChangePassword)}</output>
      {children}
    </>
  );
}

async function renderSettings({ role = "user", settings = {}, mustChange = false }: Account = {}) {
  // The token and the /me reply are in place before rendering, so that the session finds both when
  // it restores.
  ApiClient.setToken("t");
  network.use(
    onApi.get("/me", () =>
      json({ user: { id: 1, username: "mia", role }, settings, must_change_password: mustChange }),
    ),
  );
  const user = userEvent.setup();
  render(
    <SessionProvider>
      <MemoryRouter>
        <Restored>
          <AccountSettings />
        </Restored>
      </MemoryRouter>
    </SessionProvider>,
  );
  // Restored draws nothing while loading, so this heading also tells that the session is ready and
  // the test may start typing.
  await screen.findByRole("heading", { name: "修改密码" });
  return user;
}

const field = (name: string) => screen.getByLabelText(name, { exact: true });
/**
 * Returns a list rather than one label, so that a switch with no option pressed gives [] and one
 * with two pressed would be noticed.
 */
const pressed = (group: string) =>
  within(screen.getByRole("group", { name: group }))
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);

/** The bodies the screen sent to one path, in order. */
const sent = (seen: ReturnType<typeof recordRequests>, method: string, path: string) =>
  seen
    .filter((request) => request.method === method && request.path === `/api${path}`)
    .map((request) => request.body ?? null);

// The toast spies are undone and the reload mock's calls are forgotten, so that a logout in one
// test cannot satisfy or break an expectation in the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(reloadAt).mockClear();
});

describe("password change", () => {
  it("keeps each field's name in view once the field is filled", async () => {
    const user = await renderSettings();
    for (const name of ["当前密码", "新密码(至少 6 位)", "确认新密码"]) {
      await user.type(field(name), "typed");
      // The selector limits the match to the label element, so the same words elsewhere in the
      // form cannot stand in for it.
      const label = screen.getByText(name, { selector: "label" });
      expect(label).not.toHaveClass("sr-only");
      expect(label).toHaveAttribute("for", field(name).id);
    }
  });

  // In the first row the confirmation differs as well, yet the message is about the missing field,
  // because emptiness is tested before equality. The third row shows that the comparison is
  // case-sensitive.
  it.each([
    ["the new password is empty", "old", "", "whatever", "请填写当前密码和新密码"],
    ["the current password is empty", "", "secret1", "secret1", "请填写当前密码和新密码"],
    ["the confirmation differs in case", "old", "Secret1", "secret1", "两次输入的新密码不一致"],
  ])("is refused before sending when %s", async (_, current, next, confirmation, message) => {
    const seen = recordRequests();
    const refused = vi.spyOn(toast, "error");
    const user = await renderSettings();
    // An empty value in the table means that the field is left untouched.
    if (current) await user.type(field("当前密码"), current);
    if (next) await user.type(field("新密码(至少 6 位)"), next);
    await user.type(field("确认新密码"), confirmation);
    await user.click(screen.getByRole("button", { name: "确认修改" }));
    expect(refused).toHaveBeenCalledExactlyOnceWith(message);
    expect(sent(seen, "PUT", "/auth/password")).toEqual([]);
  });

  it("sends both passwords, then empties the fields and puts the initial-password notice away", async () => {
    // The reply is held back until finish() is called, which leaves time to look at the form while
    // the request is still out.
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    network.use(
      onApi.put("/auth/password", async () => {
        await finished;
        return json({ ok: true });
      }),
    );
    const seen = recordRequests();
    const done = vi.spyOn(toast, "success");
    // Starts with the flag set, so that its change to false after the reply can be seen.
    const user = await renderSettings({ mustChange: true });
    expect(screen.getByTestId("notice")).toHaveTextContent("true");

    await user.type(field("当前密码"), "123456");
    await user.type(field("新密码(至少 6 位)"), "better1");
    // Enter in the last field submits the form, so this path does without the button.
    await user.type(field("确认新密码"), "better1{Enter}");
    // The body holds just the two passwords; the confirmation is compared in the form and not
    // sent.
    await waitFor(() =>
      expect(sent(seen, "PUT", "/auth/password")).toEqual([
        { old_password: "123456", new_password: "better1" },
      ]),
    );
    // finish() has not run yet, so the form is still busy here.
    expect(screen.getByRole("button", { name: "确认修改" })).toBeDisabled();

    finish();
    // One wait is enough: after the reply the form clears the flag and the fields, shows the toast
    // and ends its busy state without waiting for anything in between.
    await waitFor(() => expect(screen.getByTestId("notice")).toHaveTextContent("false"));
    expect(done).toHaveBeenCalledWith("密码已修改");
    for (const name of ["当前密码", "新密码(至少 6 位)", "确认新密码"])
      expect(field(name)).toHaveValue("");
    expect(screen.getByRole("button", { name: "确认修改" })).toBeEnabled();
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    network.use(onApi.put("/auth/password", () => apiError(400, "当前密码错误")));
    const refused = vi.spyOn(toast, "error");
    // The flag is set here too, so that a failed change which put the notice away would be caught
    // below.
    const user = await renderSettings({ mustChange: true });
    await user.type(field("当前密码"), "wrong");
    await user.type(field("新密码(至少 6 位)"), "better1");
    await user.type(field("确认新密码"), "better1");
    await user.click(screen.getByRole("button", { name: "确认修改" }));
    // The toast carries the server's own message, not the form's general one for a failed change.
    await waitFor(() => expect(refused).toHaveBeenCalledWith("当前密码错误"));
    expect(field("当前密码")).toHaveValue("wrong");
    expect(screen.getByTestId("notice")).toHaveTextContent("true");
    expect(screen.getByRole("button", { name: "确认修改" })).toBeEnabled();
  });
});

describe("learning settings", () => {
  it("shows the defaults for missing settings and no speed for an unknown one", async () => {
    // A rate of 2 is stored but not offered, so no speed is pressed; the missing dictionary mode
    // falls back to "active", shown as 主动查询.
    await renderSettings({ settings: { playback_rate: 2 } });
    expect(pressed("词典模式")).toEqual(["主动查询"]);
    expect(pressed("默认播放速度")).toEqual([]);
    expect(
      within(screen.getByRole("group", { name: "默认播放速度" }))
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["0.75x", "1x", "1.25x", "1.5x"]);
  });

  it("sends the one changed setting and follows the settings fetched again", async () => {
    // One reply for each of the two refetches. The second brings "quick", which the test never
    // presses, so seeing 快捷查询 at the end proves that the switches follow the fetched settings and
    // not the last press.
    const fetched = [{}, { dictionary_mode: "quick", playback_rate: 1.25 }];
    network.use(
      onApi.put("/settings", () => json({ ok: true })),
      onApi.get("/settings", () => json({ settings: fetched.shift() })),
    );
    const seen = recordRequests();
    const user = await renderSettings();

    // Pressing the option already shown still sends it.
    await user.click(screen.getByRole("button", { name: "主动查询" }));
    // Waits for the first refetch before pressing again, so that the two replies are taken in
    // order.
    await waitFor(() => expect(sent(seen, "GET", "/settings")).toHaveLength(1));
    expect(sent(seen, "PUT", "/settings")).toEqual([{ dictionary_mode: "active" }]);

    await user.click(screen.getByRole("button", { name: "1.25x" }));
    // Looks at the last body only, since the first press has already sent one; it holds the rate
    // without the dictionary mode.
    await waitFor(() =>
      expect(sent(seen, "PUT", "/settings").at(-1)).toEqual({ playback_rate: 1.25 }),
    );
    await waitFor(() => expect(pressed("默认播放速度")).toEqual(["1.25x"]));
    expect(pressed("词典模式")).toEqual(["快捷查询"]);
  });

  it("keeps the old value and fetches nothing when the change fails", async () => {
    network.use(onApi.put("/settings", () => apiError(500, "服务器错误")));
    const seen = recordRequests();
    const shown = vi.spyOn(toast, "error");
    const user = await renderSettings({ settings: { dictionary_mode: "off" } });
    // A failure changes nothing on screen that could be waited for, so the test waits for the
    // mocked response itself. The listener is added after the session has restored, and before the
    // press, so that it catches the reply to this change.
    const failed = new Promise((resolve) => network.events.on("response:mocked", resolve));
    await user.click(screen.getByRole("button", { name: "快捷查询" }));
    await failed;
    expect(sent(seen, "PUT", "/settings")).toEqual([{ dictionary_mode: "quick" }]);
    // The refetch comes after a successful update only, so a failed one leaves no GET behind.
    expect(sent(seen, "GET", "/settings")).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(pressed("词典模式")).toEqual(["关闭"]);
  });
});

describe("account entries", () => {
  it.each([
    { role: "admin", admin: true },
    { role: "user", admin: false },
  ])(
    "role $role sees the admin entry ($admin) or else the account deletion",
    async ({ role, admin }) => {
      await renderSettings({ role });
      const entry = screen.queryByRole("link", { name: "进入管理端" });
      if (admin) expect(entry).toHaveAttribute("href", "/admin");
      else expect(entry).not.toBeInTheDocument();
      // Together with the check above, this shows that each role gets exactly one of the two
      // entries.
      expect(!!screen.queryByRole("button", { name: "注销账号" })).toBe(!admin);
    },
  );

  it("logs out to the login screen", async () => {
    const user = await renderSettings();
    await user.click(screen.getByRole("button", { name: "退出登录" }));
    expect(reloadAt).toHaveBeenCalledWith("/login");
    // Logging out must drop the token as well as leave the screen.
    expect(ApiClient.getToken()).toBeUndefined();
  });
});

describe("account deletion dialog", () => {
  // Finds the confirm button by either of its labels, because its text changes while the deletion
  // is sent. The button that opens the dialog, 注销账号, matches neither.
  const submit = () => screen.getByRole("button", { name: /^(确认注销|注销中…)$/ });

  it("asks for the password, keeps the dialog open on a refusal and logs out on success", async () => {
    // Taken one per request: the first attempt is refused, the second succeeds.
    const replies = [apiError(403, "密码错误"), json({ ok: true })];
    network.use(onApi.delete("/auth/account", () => replies.shift()));
    const seen = recordRequests();
    const refused = vi.spyOn(toast, "error");
    const done = vi.spyOn(toast, "success");
    const user = await renderSettings();

    await user.click(screen.getByRole("button", { name: "注销账号" }));
    const dialog = screen.getByRole("dialog", { name: "注销账号" });
    expect(dialog).toHaveAccessibleDescription(
      "学习进度、生词、笔记和跟读录音将全部删除，且无法恢复",
    );
    // Nothing has been typed yet, and an empty password cannot be submitted.
    expect(submit()).toBeDisabled();

    await user.type(within(dialog).getByLabelText("输入登录密码确认"), "guess{Enter}");
    await waitFor(() =>
      expect(sent(seen, "DELETE", "/auth/account")).toEqual([{ password: "guess" }]),
    );
    await waitFor(() => expect(refused).toHaveBeenCalledWith("密码错误"));
    expect(screen.getByRole("dialog", { name: "注销账号" })).toBeInTheDocument();
    // Still searches the element found at the start, so the dialog must have stayed mounted
    // through the refusal.
    expect(within(dialog).getByLabelText("输入登录密码确认")).toHaveValue("guess");
    expect(submit()).toBeEnabled();
    expect(reloadAt).not.toHaveBeenCalled();

    // Sends the kept password again without retyping, which works only if the refusal has released
    // the guard against double sending.
    await user.click(submit());
    await waitFor(() => expect(reloadAt).toHaveBeenCalledWith("/login"));
    expect(done).toHaveBeenCalledWith("账号已注销");
  });

  it("opens empty each time and shows 注销中… while the deletion is sent", async () => {
    // This reply never arrives, so the busy state lasts until the test ends.
    network.use(onApi.delete("/auth/account", () => new Promise<never>(() => {})));
    const user = await renderSettings();
    await user.click(screen.getByRole("button", { name: "注销账号" }));
    await user.type(screen.getByLabelText("输入登录密码确认"), "typed");
    await user.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "注销账号" }));
    // The text typed before cancelling must be gone, although the state that held it outlives the
    // dialog.
    expect(screen.getByLabelText("输入登录密码确认")).toHaveValue("");
    await user.type(screen.getByLabelText("输入登录密码确认"), "mine");
    await user.click(submit());
    expect(submit()).toHaveTextContent("注销中…");
    expect(submit()).toBeDisabled();
  });
});
