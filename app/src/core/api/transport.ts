import { config } from "../../config";
import { keyValueStore } from "../platform/keyValueStore";
import { reloadAt } from "../platform/reload";
import { paths } from "../routes/paths";

// These names must never change: a login stored by an older release has to survive an update.
const TOKEN_KEY = "quillora.token";
const SERVER_KEY = "quillora.server";

/** A non-OK reply of the server; `message` is the server's own text, meant for the user. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

export function getToken(): string | undefined {
  return keyValueStore.get(TOKEN_KEY) || undefined;
}

/** Stores the token; without one (or with an empty one) the stored token is removed. */
export function setToken(token?: string | null): void {
  if (token) keyValueStore.set(TOKEN_KEY, token);
  else keyValueStore.remove(TOKEN_KEY);
}

export function serverBase(): string {
  return keyValueStore.get(SERVER_KEY) ?? config.defaultServerBase;
}

export function setServerBase(address: string): void {
  keyValueStore.set(SERVER_KEY, address.trim().replace(/\/+$/, ""));
}

/** Addresses from the server that start with "/" live under the server base, not under "/api". */
export function resolveMediaUrl(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  return address.startsWith("/") ? serverBase() + address : address;
}

function authorizationHeaders(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorText(reply: unknown): string {
  if (typeof reply === "object" && reply !== null && "error" in reply) {
    const { error } = reply;
    if (typeof error === "string") return error;
  }
  return "";
}

async function send(path: string, init: RequestInit): Promise<{ status: number; reply: unknown }> {
  const response = await fetch(`${serverBase()}/api${path}`, init);
  // Error replies carry their JSON too, so the body is read whatever the status.
  return { status: response.status, reply: parseJson(await response.text()) };
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

// Refusals the learner must be told about on the login screen: a disabled or expired account, or
// a password changed on another device. Any other 401 just asks for a new login.
const REASONS_SHOWN_AT_LOGIN = ["禁用", "过期", "密码已修改"];

function leaveForLogin(message: string): void {
  setToken();
  const shown = REASONS_SHOWN_AT_LOGIN.some((reason) => message.includes(reason));
  reloadAt(paths.login(shown ? message : undefined));
}

export interface RequestOptions {
  /** Let the request outlive the page that sent it (a save made while the tab closes). */
  keepalive?: boolean;
}

/**
 * Sends a request to the server's API and gives its JSON reply (undefined when the reply has no
 * JSON). A body that is not undefined is sent as JSON. Raises ApiError for every non-OK reply.
 */
export async function requestJson<T = unknown>(
  path: string,
  method = "GET",
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const headers = authorizationHeaders();
  const init: RequestInit = { method, headers };
  if (options.keepalive) init.keepalive = true;
  if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  const { status, reply } = await send(path, init);
  if (!isOk(status)) {
    const message = errorText(reply);
    // Read the store again: the token may have been dropped while the request was out.
    if (status === 401 && getToken()) leaveForLogin(message);
    throw new ApiError(status, message || `请求失败 (${status})`);
  }
  return reply as T;
}

/**
 * Posts a multipart form. The HTTP client writes the multipart Content-Type with its boundary,
 * so none is set here. A 401 is an ordinary failure: uploads never end the session.
 */
export async function uploadForm<T = unknown>(path: string, form: FormData): Promise<T> {
  const { status, reply } = await send(path, {
    method: "POST",
    headers: authorizationHeaders(),
    body: form,
  });
  if (!isOk(status)) {
    throw new ApiError(status, errorText(reply) || `上传失败 (${status})`);
  }
  return reply as T;
}

/** Reports the bytes of a request body sent so far. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * `uploadForm` with progress and cancelling, through XMLHttpRequest (fetch reports no upload
 * progress). Cancelling rejects with an AbortError; a lost connection with a TypeError, as fetch.
 */
export function uploadFormWithProgress<T = unknown>(
  path: string,
  form: FormData,
  onProgress: UploadProgress,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", abort);
      outcome();
    };
    const cancelled = () => reject(new DOMException("已取消上传", "AbortError"));
    const abort = () => {
      settle(cancelled);
      request.abort();
    };
    signal?.addEventListener("abort", abort, { once: true });
    request.open("POST", `${serverBase()}/api${path}`);
    for (const [name, value] of Object.entries(authorizationHeaders())) {
      request.setRequestHeader(name, value);
    }
    request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
    request.onload = () =>
      settle(() => {
        const reply = parseJson(request.responseText);
        if (isOk(request.status)) resolve(reply as T);
        else
          reject(new ApiError(request.status, errorText(reply) || `上传失败 (${request.status})`));
      });
    request.onerror = () => settle(() => reject(new TypeError("网络连接中断,上传未完成")));
    request.onabort = () => settle(cancelled);
    if (signal?.aborted) request.abort();
    else request.send(form);
  });
}
