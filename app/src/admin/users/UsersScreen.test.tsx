/*
 * Drives the whole user screen through its visible controls, with the network answered by
 * handlers, and checks three things: what is shown, which toast appears and which requests went
 * out. Each test calls `open` first, which signs in, answers the first list load and returns the
 * recorded requests and the toast spies. Handlers for a change are added after that, before the
 * click that needs them. Rows are looked up inside the table or the card list, because both
 * layouts are in the document together.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { ApiClient } from "../../core/api";
import type { User } from "../../core/records";
import { SessionProvider, useSession } from "../../core/session/Session";
import { apiError, json, network, onApi, recordRequests } from "../../test/network";
import { toast } from "../../ui/toast";
import { UsersScreen } from "./UsersScreen";

/**
 * An active, unexpired learner by default; a test names only the fields that matter to it. The id
 * also sets the name, so account(4) is "user4".
 */
const account = (id: number, fields: Partial<User> = {}): User => ({
  id,
  username: `user${id}`,
  role: "user",
  status: "active",
  expired: false,
  expires_at: "2027-06-30",
  created_at: "2026-12-01T08:00:00.000Z",
  query_count: 4,
  note_count: 2,
  ...fields,
});

/**
 * The same account is the session user in `open`, so a row with this id counts as the own account.
 */
const own = account(1, { username: "admin", role: "admin", expires_at: null });

/**
 * Holds the screen back until the session has loaded. Without it the first render would run with
 * an own id of 0, and the own row would not be locked yet.
 */
function Restored({ children }: { children: ReactNode }) {
  return useSession().loading ? null : children;
}

/**
 * The list handler gives the same rows whatever the search text, so a row stays available after a
 * search.
 */
async function open(users: User[]) {
  // Set before rendering, so the token is in place when the session provider starts to load.
  ApiClient.setToken("t");
  network.use(
    onApi.get("/me", () => json({ user: own, settings: {}, must_change_password: false })),
    onApi.get("/admin/users", () => json({ users })),
  );
  // Starts before the render, so the first list load is recorded too; the expected searches below
  // count it.
  const seen = recordRequests();
  const success = vi.spyOn(toast, "success");
  const error = vi.spyOn(toast, "error");
  const user = userEvent.setup();
  render(
    <SessionProvider>
      <MemoryRouter>
        <Restored>
          <UsersScreen />
        </Restored>
      </MemoryRouter>
    </SessionProvider>,
  );
  // Waits until the first list is drawn. The name appears in the table and on the card, so a query
  // for a single match would throw. With no users there is nothing to wait for.
  if (users.length > 0) await screen.findAllByText(users[0].username);
  return { user, seen, success, error };
}

/**
 * The header row is passed over because it holds no such name. If no row matches, the result is
 * undefined and the test fails at its next use.
 */
const tableRow = (name: string) =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .find((row) => within(row).queryByText(name))!;
const card = (name: string) =>
  within(screen.getByRole("list", { name: "用户列表" }))
    .getAllByRole("article")
    .find((article) => within(article).queryByText(name))!;
/**
 * Keeps only path and body, in the order sent, so that toEqual also catches an extra request of
 * the same method.
 */
const sent = (seen: ReturnType<typeof recordRequests>, method: string) =>
  seen.filter((r) => r.method === method).map((r) => ({ path: r.path, body: r.body }));
/**
 * The search part of each request to the list path. It does not filter by method, so a POST that
 * creates an account would be counted as well.
 */
const listSearches = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.path === "/api/admin/users").map((r) => r.search);

// Removes the toast spies, so that calls from one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe("account rows", () => {
  // One case for each state that changes the status cell. The expired one keeps status "active",
  // which shows that expiry alone changes the badge and locks the button yet does not allow
  // deletion.
  it.each([
    {
      name: "the own account",
      row: own,
      badge: "当前账号",
      toggle: "启用中 · 点击禁用",
      toggleEnabled: false,
      tooltip: "不能禁用自己的账号",
      deletable: false,
    },
    {
      name: "an expired account that is still active",
      row: account(2, { expired: true }),
      badge: "已过期",
      toggle: "已禁用 · 点击启用",
      toggleEnabled: false,
      tooltip: "账号已过期,请在编辑中延长到期时间",
      deletable: false,
    },
    {
      name: "a disabled account",
      row: account(3, { status: "disabled" }),
      badge: "已禁用",
      toggle: "已禁用 · 点击启用",
      toggleEnabled: true,
      tooltip: null,
      deletable: true,
    },
    {
      name: "an active learner",
      row: account(4),
      badge: "正常",
      toggle: "启用中 · 点击禁用",
      toggleEnabled: true,
      tooltip: null,
      deletable: false,
    },
  ])("$name", async ({ row, badge, toggle, toggleEnabled, tooltip, deletable }) => {
    await open([row]);
    // The same checks run on the table row and on the card, so the two layouts cannot drift apart
    // unnoticed.
    for (const place of [tableRow(row.username), card(row.username)]) {
      expect(within(place).getByText(badge)).toBeInTheDocument();
      const button = within(place).getByRole("button", { name: toggle });
      expect(button.hasAttribute("disabled")).toBe(!toggleEnabled);
      // A null tooltip means that the title attribute is missing altogether, not that it is empty.
      expect(button.getAttribute("title")).toBe(tooltip);
      const remove = within(place).getByRole("button", { name: "删除" });
      expect(remove.hasAttribute("disabled")).toBe(!deletable);
      expect(remove).toHaveAttribute(
        "title",
        deletable ? "删除该用户及其全部数据" : "仅已禁用的用户可删除",
      );
    }
  });

  it("shows 永久有效 for an account without expiry, and the registration date", async () => {
    // Two accounts, one without and one with an expiry date, to cover both branches of the card's
    // text.
    await open([account(5, { expires_at: null }), account(6)]);
    expect(tableRow("user5")).toHaveTextContent("永久有效");
    expect(tableRow("user5")).toHaveTextContent("注册于 2026-12-01");
    expect(card("user5")).toHaveTextContent("永久有效");
    expect(card("user6")).toHaveTextContent("到期 2027-06-30");
    expect(card("user6")).toHaveTextContent("查词 4 · 笔记 2");
  });
});

describe("changes", () => {
  it("disables an active account, then reloads with the applied search", async () => {
    const { user, seen, success } = await open([account(4)]);
    // The reply still says "active". That does no harm, because the screen takes its message from
    // the status it asked for and its rows from the reloaded list.
    network.use(onApi.put("/admin/users/4/status", () => json({ user: account(4) })));
    // The spaces around the text check the trimming: the request must carry "?q=user".
    await user.type(screen.getByPlaceholderText("按用户名搜索"), "  user  {Enter}");
    await user.click(within(tableRow("user4")).getByRole("button", { name: "启用中 · 点击禁用" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("已禁用 user4"));
    expect(sent(seen, "PUT")).toEqual([
      { path: "/api/admin/users/4/status", body: { status: "disabled" } },
    ]);
    // The three loads are the first one, the typed search and the reload after the change. The
    // last must repeat the applied search. It is awaited because the reload starts only after the
    // toast.
    await waitFor(() => expect(listSearches(seen)).toEqual(["", "?q=user", "?q=user"]));
  });

  it("enables a disabled account", async () => {
    const { user, seen, success } = await open([account(3, { status: "disabled" })]);
    network.use(onApi.put("/admin/users/3/status", () => json({ user: account(3) })));
    await user.click(within(tableRow("user3")).getByRole("button", { name: "已禁用 · 点击启用" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("已启用 user3"));
    expect(sent(seen, "PUT")[0].body).toEqual({ status: "active" });
  });

  it("shows the server's refusal of a status change", async () => {
    // The account is an admin but not the own one, so its button is not locked and the refusal has
    // to come from the server.
    const { user, error } = await open([account(4, { role: "admin" })]);
    network.use(
      onApi.put("/admin/users/4/status", () => apiError(409, "至少要保留一个可用的管理员账号")),
    );
    await user.click(within(tableRow("user4")).getByRole("button", { name: "启用中 · 点击禁用" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("至少要保留一个可用的管理员账号"));
  });

  // Three spaces trim to an empty name; five characters are one short of the minimum of six. The
  // second case has a valid name because the name is checked first.
  it.each([
    { typed: "   ", password: "", refusal: "用户名不能为空" },
    { typed: "mia", password: "12345", refusal: "密码至少 6 位" },
  ])("refuses to create with $refusal", async ({ typed, password, refusal }) => {
    const { user, seen, error } = await open([own]);
    await user.click(screen.getByRole("button", { name: "新增用户" }));
    await user.type(screen.getByLabelText("用户名"), typed);
    if (password) await user.type(screen.getByLabelText("密码(留空默认 Kp907315)"), password);
    await user.click(screen.getByRole("button", { name: "保存" }));
    // No waiting is needed: the checks in `save` run before its first await.
    expect(error).toHaveBeenCalledWith(refusal);
    expect(screen.getByRole("dialog", { name: "新增用户" })).toBeInTheDocument();
    // The refusal comes from the screen itself, so no request may go out.
    expect(sent(seen, "POST")).toEqual([]);
  });

  it("creates with a trimmed name and an empty password and expiry, for the server's defaults", async () => {
    const { user, seen, success } = await open([own]);
    network.use(
      onApi.post("/admin/users", () => {
        // The list changes only once the POST has arrived. The new name can therefore appear only
        // through a reload that follows the creation.
        network.use(onApi.get("/admin/users", () => json({ users: [own, account(9)] })));
        return json({ user: account(9) }, 201);
      }),
    );
    await user.click(screen.getByRole("button", { name: "新增用户" }));
    // The name field has the focus as soon as the dialog opens.
    expect(screen.getByLabelText("用户名")).toHaveFocus();
    expect(screen.getByPlaceholderText("初始密码 Kp907315")).toBeInTheDocument();
    // Enter submits the form without a click on the save button.
    await user.type(screen.getByLabelText("用户名"), "  mia  {Enter}");
    await waitFor(() => expect(success).toHaveBeenCalledWith("用户已创建"));
    // The empty password and date are sent as empty strings, not left out; choosing the defaults
    // is up to the server.
    expect(sent(seen, "POST")).toEqual([
      {
        path: "/api/admin/users",
        body: { username: "mia", password: "", role: "user", expires_at: "" },
      },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The list shows "user9" and not the typed "mia", because the rows come from the second list
    // answer.
    expect(await screen.findAllByText("user9")).not.toHaveLength(0);
  });

  it("edits with a short password left to the server, and keeps the editor on a refusal", async () => {
    const { user, seen, error } = await open([own, account(4, { expires_at: null })]);
    // The length check in `save` covers only new accounts, so the five characters reach the
    // server, and its 400 supplies the message.
    network.use(onApi.put("/admin/users/4", () => apiError(400, "密码至少 6 位")));
    await user.click(within(tableRow("user4")).getByRole("button", { name: "编辑" }));
    const editor = screen.getByRole("dialog", { name: "编辑用户" });
    expect(within(editor).getByLabelText("用户名")).toHaveValue("user4");
    // An expiry of null becomes an empty string in the form, and goes out as one in the request
    // below.
    expect(within(editor).getByLabelText("到期时间(留空默认 1 个月,管理员永久)")).toHaveValue("");
    await user.type(within(editor).getByLabelText("重置密码(留空表示不修改)"), "12345");
    await user.selectOptions(within(editor).getByLabelText("角色"), "管理员");
    await user.click(within(editor).getByRole("button", { name: "保存" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("密码至少 6 位"));
    expect(sent(seen, "PUT")).toEqual([
      {
        path: "/api/admin/users/4",
        body: { username: "user4", role: "admin", expires_at: "", password: "12345" },
      },
    ]);
    // The form is cleared only after a successful save, so the entries are still there to correct.
    expect(screen.getByRole("dialog", { name: "编辑用户" })).toBeInTheDocument();
  });

  it("edits without a password when the field is left empty", async () => {
    const { user, seen, success } = await open([account(4)]);
    network.use(onApi.put("/admin/users/4", () => json({ user: account(4) })));
    await user.click(within(tableRow("user4")).getByRole("button", { name: "编辑" }));
    await user.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("用户已更新"));
    // There is no password key here, though `save` passes an empty string to the client: the
    // unchanged password must not appear in the request.
    expect(sent(seen, "PUT")[0].body).toEqual({
      username: "user4",
      role: "user",
      expires_at: "2027-06-30",
    });
  });

  it("resets the password after the confirmation", async () => {
    const { user, seen, success } = await open([account(4)]);
    network.use(onApi.post("/admin/users/4/reset-password", () => json({ user: account(4) })));
    await user.click(within(tableRow("user4")).getByRole("button", { name: "重置密码" }));
    // The row button only opens the question; the request waits for the confirm button inside it.
    const question = screen.getByRole("alertdialog", { name: "重置「user4」的密码?" });
    expect(question).toHaveTextContent(
      "密码将重置为默认密码 Kp907315,该用户下次登录时系统会提醒其修改。",
    );
    await user.click(within(question).getByRole("button", { name: "确认重置" }));
    await waitFor(() =>
      expect(success).toHaveBeenCalledWith("已重置 user4 的密码为 Kp907315，下次登录会提醒修改"),
    );
    expect(sent(seen, "POST").map((r) => r.path)).toEqual(["/api/admin/users/4/reset-password"]);
    // Still only the first load: a reset changes nothing that the list shows, so it does not
    // reload.
    expect(listSearches(seen)).toHaveLength(1);
  });

  it("deletes only after the exact name is typed, and closing forgets what was typed", async () => {
    const { user, seen, success } = await open([
      account(3, { username: "Lily", status: "disabled" }),
    ]);
    network.use(onApi.delete("/admin/users/3", () => json({ ok: true })));
    // Returns the dialog that is open now. Closing removes the old element, so the result has to
    // be fetched again after each opening.
    const openDialog = async () => {
      await user.click(within(tableRow("Lily")).getByRole("button", { name: "删除" }));
      return screen.getByRole("dialog", { name: "删除用户" });
    };
    let dialog = await openDialog();
    expect(dialog).toHaveTextContent(
      "将永久删除用户「Lily」 及其全部学习进度、笔记、生词、查词与设置，不可恢复。",
    );
    const field = within(dialog).getByLabelText("请输入账号 Lily 以确认删除");
    expect(field).toHaveFocus();
    // Differs from the name only in case, and presses Enter to try submitting past the disabled
    // button.
    await user.type(field, "lily{Enter}");
    expect(within(dialog).getByRole("button", { name: "永久删除" })).toBeDisabled();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();

    dialog = await openDialog();
    // Empty again after Escape, so an earlier entry cannot confirm a later deletion.
    expect(within(dialog).getByPlaceholderText("Lily")).toHaveValue("");
    await user.type(within(dialog).getByPlaceholderText("Lily"), "Lily");
    await user.click(within(dialog).getByRole("button", { name: "永久删除" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("已删除 Lily 及其全部学习数据"));
    // Exactly one request in the whole test, which also proves that the Enter after "lily" sent
    // nothing.
    expect(sent(seen, "DELETE").map((r) => r.path)).toEqual(["/api/admin/users/3"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
