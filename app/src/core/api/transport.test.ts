/*
 * Pins down the transport's contract by replacing `fetch` with a stub and inspecting what was
 * sent, what the caller gets back and what happens to the stored login. Token and server address
 * are put straight into `localStorage`, so the tests also fix the keys and the moment the
 * transport reads them. Requests, OK replies and failures come first, then the one case that ends
 * the session and its near misses, and last the upload request and the small store helpers.
 * Reloading is mocked, so leaving for the login screen shows up as a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { reloadAt } from "../platform/reload";
import {
  ApiError,
  getToken,
  requestJson,
  resolveMediaUrl,
  serverBase,
  setServerBase,
  setToken,
  uploadForm,
} from "./transport";

// Vitest hoists this call above the imports, so the transport itself receives the mock although it
// is imported earlier in the text.
vi.mock("../platform/reload", () => ({ reloadAt: vi.fn() }));

/**
 * Spelled out here instead of being imported, so renaming a key in the transport fails these tests
 * before it can lose stored logins.
 */
const TOKEN_KEY = "quillora.token";
const SERVER_KEY = "quillora.server";
const BASE = "http://10.0.0.2:8080";

/**
 * The casts to this type keep each row's `args` a tuple, which the spread into `requestJson` needs
 * to type-check.
 */
type RequestArgs = Parameters<typeof requestJson>;

/**
 * Builds a new Response on each call, because a body can be read only once and one test sends
 * three requests through the same stub.
 */
function serverReplies(status: number, text = "") {
  const fetchMock = vi.fn<typeof fetch>(async () => new Response(text, { status }));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/**
 * Wrapping the headers in `Headers` makes lookups ignore case and gives null for an absent header,
 * which the tables below compare against.
 */
function sent(fetchMock: ReturnType<typeof serverReplies>, call = 0) {
  const [url, init] = fetchMock.mock.calls[call];
  return { url, init, headers: new Headers(init?.headers) };
}

beforeEach(() => {
  localStorage.setItem(SERVER_KEY, BASE);
});

// Without the reset, reload calls would add up across cases and the check for exactly one call
// would fail from the second row on.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(reloadAt).mockReset();
});

describe("requestJson request", () => {
  // The body rows separate undefined from null. With no body argument neither a body nor a
  // Content-Type is sent, while an explicit null counts as a value and goes out as the JSON text
  // "null".
  it.each([
    {
      name: "GET without a token",
      token: null,
      args: ["/me"] as RequestArgs,
      method: "GET",
      authorization: null,
      contentType: null,
      body: undefined,
    },
    {
      name: "GET with a token",
      token: "tok-1",
      args: ["/me"] as RequestArgs,
      method: "GET",
      authorization: "Bearer tok-1",
      contentType: null,
      body: undefined,
    },
    {
      name: "POST without a body",
      token: "tok-1",
      args: ["/admin/contents/5/publish", "POST"] as RequestArgs,
      method: "POST",
      authorization: "Bearer tok-1",
      contentType: null,
      body: undefined,
    },
    {
      name: "POST with a body holding null",
      token: null,
      args: ["/notes", "POST", { note: "好", segment_id: null }] as RequestArgs,
      method: "POST",
      authorization: null,
      contentType: "application/json",
      body: '{"note":"好","segment_id":null}',
    },
    {
      name: "PUT with a bare JSON null",
      token: null,
      args: ["/x", "PUT", null] as RequestArgs,
      method: "PUT",
      authorization: null,
      contentType: "application/json",
      body: "null",
    },
  ])("$name", async ({ token, args, method, authorization, contentType, body }) => {
    if (token) localStorage.setItem(TOKEN_KEY, token);
    const fetchMock = serverReplies(200, "{}");

    await requestJson(...args);

    const { url, init, headers } = sent(fetchMock);
    expect(url).toBe(`${BASE}/api${args[0]}`);
    expect(init?.method).toBe(method);
    expect(headers.get("Authorization")).toBe(authorization);
    expect(headers.get("Content-Type")).toBe(contentType);
    expect(init?.body).toBe(body);
    // The option must be absent, not false: the transport sets it only when asked.
    expect(init?.keepalive).toBeUndefined();
  });

  it("asks for keepalive only when told to", async () => {
    const fetchMock = serverReplies(200, "{}");
    await requestJson("/learning/7/passes/1", "PUT", {}, { keepalive: true });
    expect(sent(fetchMock).init?.keepalive).toBe(true);
  });

  // Guards against caching either value. Call 0 uses the base from the setup and no token, call 1
  // picks up the new address and token, and call 2 falls back to the configured default because
  // the key is gone.
  it("reads the token and the base address from the store on every request", async () => {
    const fetchMock = serverReplies(200, "{}");

    await requestJson("/home?x=1");
    localStorage.setItem(SERVER_KEY, "https://learn.example.com");
    localStorage.setItem(TOKEN_KEY, "fresh");
    await requestJson("/home?x=1");
    localStorage.removeItem(SERVER_KEY);
    await requestJson("/me");

    expect(sent(fetchMock, 0).url).toBe(`${BASE}/api/home?x=1`);
    expect(sent(fetchMock, 0).headers.has("Authorization")).toBe(false);
    expect(sent(fetchMock, 1).url).toBe("https://learn.example.com/api/home?x=1");
    expect(sent(fetchMock, 1).headers.get("Authorization")).toBe("Bearer fresh");
    expect(sent(fetchMock, 2).url).toBe(`${config.defaultServerBase}/api/me`);
  });
});

describe("requestJson OK replies", () => {
  // `JSON.parse` throws on an empty string just as on HTML; both end as undefined, not as a
  // rejection, since the status was OK.
  it.each([
    { name: "JSON", text: '{"queries":["run"]}', value: { queries: ["run"] } },
    { name: "empty", text: "", value: undefined },
    { name: "not JSON", text: "<html>ok</html>", value: undefined },
  ])("$name body", async ({ text, value }) => {
    serverReplies(200, text);
    await expect(requestJson("/dictionary/queries")).resolves.toEqual(value);
  });
});

describe.each([
  { name: "requestJson", call: () => requestJson("/admin/overview"), fallback: "请求失败" },
  {
    name: "uploadForm",
    call: () => uploadForm("/admin/collections/cover", new FormData()),
    fallback: "上传失败",
  },
])("$name failures", ({ call, fallback }) => {
  // Only a non-empty string under `error` is used as the message. HTML, an empty body, an empty
  // string and an object all give the fallback with the status, such as "上传失败 (403)" for an
  // upload.
  it.each([
    { status: 500, text: '{"error":"服务器内部错误"}', message: "服务器内部错误" },
    { status: 502, text: "<html>Bad Gateway</html>", message: `${fallback} (502)` },
    { status: 400, text: '{"error":""}', message: `${fallback} (400)` },
    { status: 404, text: "", message: `${fallback} (404)` },
    { status: 403, text: '{"error":{"code":1}}', message: `${fallback} (403)` },
  ])("$status $text → $message", async ({ status, text, message }) => {
    serverReplies(status, text);
    // Turns the rejection into a value so one error can be checked several ways; a call that
    // wrongly resolved would fail the first check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ status, message });
  });

  it("passes a transport failure through unchanged", async () => {
    const offline = new TypeError("Failed to fetch");
    vi.stubGlobal("fetch", vi.fn<typeof fetch>().mockRejectedValue(offline));
    // Compares identity, so wrapping the error in an ApiError would fail: that class is kept for
    // replies that did arrive.
    await expect(call()).rejects.toBe(offline);
  });
});

describe("a 401 from requestJson with a token stored", () => {
  // The message travels to the login address only if it contains one of the transport's listed
  // reasons. The first row's "&" must become %26, or it would cut the query value short. In the
  // last row the caller sees the fallback text, but the address stays plain because the reason is
  // tested on the empty server text.
  it.each([
    {
      text: '{"error":"账号已被禁用 & 请联系管理员"}',
      message: "账号已被禁用 & 请联系管理员",
      address:
        "/login?msg=%E8%B4%A6%E5%8F%B7%E5%B7%B2%E8%A2%AB%E7%A6%81%E7%94%A8%20%26%20%E8%AF%B7%E8%81%94%E7%B3%BB%E7%AE%A1%E7%90%86%E5%91%98",
    },
    {
      text: '{"error":"账号已过期"}',
      message: "账号已过期",
      address: "/login?msg=%E8%B4%A6%E5%8F%B7%E5%B7%B2%E8%BF%87%E6%9C%9F",
    },
    {
      text: '{"error":"账号密码已修改"}',
      message: "账号密码已修改",
      address: "/login?msg=%E8%B4%A6%E5%8F%B7%E5%AF%86%E7%A0%81%E5%B7%B2%E4%BF%AE%E6%94%B9",
    },
    { text: '{"error":"登录已失效"}', message: "登录已失效", address: "/login" },
    { text: "", message: "请求失败 (401)", address: "/login" },
  ])("$text → $address", async ({ text, message, address }) => {
    localStorage.setItem(TOKEN_KEY, "tok-1");
    serverReplies(401, text);

    await expect(requestJson("/me")).rejects.toMatchObject({ status: 401, message });

    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(reloadAt).toHaveBeenCalledTimes(1);
    expect(reloadAt).toHaveBeenCalledWith(address);
  });
});

describe("failures that leave the session alone", () => {
  // Each row lacks one condition for ending the session: a stored token, status 401, or being sent
  // by `requestJson`. The shared reply text names a disabled account, which shows that wording
  // alone never triggers it.
  it.each([
    {
      name: "requestJson 401 without a token",
      token: null,
      status: 401,
      call: () => requestJson("/auth/login", "POST", { username: "a", password: "b" }),
    },
    {
      name: "requestJson 403 whose text says disabled",
      token: "tok-1",
      status: 403,
      call: () => requestJson("/admin/users"),
    },
    {
      name: "uploadForm 401 with a token",
      token: "tok-1",
      status: 401,
      call: () => uploadForm("/admin/contents/5/cover", new FormData()),
    },
  ])("$name", async ({ token, status, call }) => {
    if (token) localStorage.setItem(TOKEN_KEY, token);
    serverReplies(status, '{"error":"账号已被禁用"}');

    await expect(call()).rejects.toMatchObject({ status, message: "账号已被禁用" });

    // `getItem` gives null for a missing key, so this also covers the row without a token.
    expect(localStorage.getItem(TOKEN_KEY)).toBe(token);
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it("ignores a 401 when the token was dropped while the request was out", async () => {
    localStorage.setItem(TOKEN_KEY, "tok-1");
    vi.stubGlobal(
      "fetch",
      vi.fn<typeof fetch>(async () => {
        // Dropping the token inside the stub places the change after the request's headers were
        // built but before the reply is handled, so only a second read of the store can notice it.
        localStorage.removeItem(TOKEN_KEY);
        return new Response('{"error":"账号已过期"}', { status: 401 });
      }),
    );

    await expect(requestJson("/home")).rejects.toMatchObject({ status: 401 });
    expect(reloadAt).not.toHaveBeenCalled();
  });
});

describe("uploadForm request", () => {
  it("posts the form itself with the token and no Content-Type of its own", async () => {
    localStorage.setItem(TOKEN_KEY, "tok-1");
    const fetchMock = serverReplies(200, '{"cover_url":"/files/c.jpg"}');
    const form = new FormData();
    form.append("file", new Blob(["x"]), "cover.jpg");

    await expect(uploadForm("/admin/contents/5/cover", form)).resolves.toEqual({
      cover_url: "/files/c.jpg",
    });

    const { url, init, headers } = sent(fetchMock);
    expect(url).toBe(`${BASE}/api/admin/contents/5/cover`);
    expect(init?.method).toBe("POST");
    expect(init?.body).toBe(form);
    expect(headers.get("Authorization")).toBe("Bearer tok-1");
    // A Content-Type set by hand would lack the boundary that `fetch` generates for the form, and
    // the server could not split the parts.
    expect(headers.has("Content-Type")).toBe(false);
  });
});

describe("stored values", () => {
  it("keeps the token under its key and removes it when given nothing", () => {
    setToken("tok-9");
    expect(localStorage.getItem(TOKEN_KEY)).toBe("tok-9");
    expect(getToken()).toBe("tok-9");
    setToken();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(getToken()).toBeUndefined();
  });

  // Whitespace has to go before the slashes, or trailing blanks would hide them from the
  // end-anchored pattern. Only slashes at the end are cut, so a base with its own path keeps it,
  // and adding "/api" later gives no double slash.
  it.each([
    { input: "  http://10.0.0.2:8080///  ", stored: "http://10.0.0.2:8080" },
    {
      input: "https://learn.example.com/base/path/",
      stored: "https://learn.example.com/base/path",
    },
    { input: "\thttp://10.0.0.2:8080/ \n", stored: "http://10.0.0.2:8080" },
    { input: "http://10.0.0.2:8080", stored: "http://10.0.0.2:8080" },
  ])("setServerBase($input) stores $stored", ({ input, stored }) => {
    setServerBase(input);
    expect(localStorage.getItem(SERVER_KEY)).toBe(stored);
    expect(serverBase()).toBe(stored);
  });

  it("falls back to the deployment's base address when none is stored", () => {
    // Undoes the address stored by `beforeEach`.
    localStorage.removeItem(SERVER_KEY);
    expect(serverBase()).toBe(config.defaultServerBase);
  });

  // A leading slash gets the server base without "/api" and keeps its query; an absolute address
  // passes unchanged, and an empty one counts as no media, like null.
  it.each([
    { address: "/media/a.mp4?exp=1&sig=x", resolved: `${BASE}/media/a.mp4?exp=1&sig=x` },
    { address: "https://cdn.example.com/a.jpg", resolved: "https://cdn.example.com/a.jpg" },
    { address: "", resolved: undefined },
    { address: null, resolved: undefined },
    { address: undefined, resolved: undefined },
  ])("resolveMediaUrl($address) → $resolved", ({ address, resolved }) => {
    expect(resolveMediaUrl(address)).toBe(resolved);
  });
});
