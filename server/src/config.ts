/*
 * Turns environment variables into one checked settings object. `loadConfig` runs a reader per
 * setting; most go through `read`, which treats blank as unset, and then apply a default or check
 * the form. The first unusable value ends in `fail`, whose ConfigError aborts the whole load, so
 * callers never get a partly valid Config.
 */
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { passwordProblem, usernameProblem } from "./users/credential-rules";

/** Every setting of the server, read once from the environment at start-up. */
export interface Config {
  port: number;
  host: string;
  /** Absolute; holds the SQLite file and, later, local storage. */
  dataDir: string;
  /** Base of absolute addresses; null means the request's own origin. */
  publicUrl: string | null;
  /** Fastify's `trustProxy`: false, true (any peer) or the proxies' addresses. */
  trustProxy: boolean | string[];
  adminUsername: string;
  /** Null: the first administrator gets a generated password. */
  adminPassword: string | null;
  /**
   * Never null, unlike `adminPassword`: a built-in value stands in when the variable is unset.
   */
  defaultInitialPassword: string;
  timezone: string;
  /**
   * Empty when CORS_ORIGINS is set but blank.
   */
  corsOrigins: string[];
  /** Absolute; the built client. */
  clientDir: string;
}

/** A setting that cannot be used; its message is the one line start-up prints. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS = "capacitor://localhost,https://localhost,http://localhost";
/**
 * Resolved from this module's own location, so the default does not depend on the working
 * directory; a relative CLIENT_DIR does.
 */
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL("../../app/dist", import.meta.url));

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  return {
    port: readPort(env),
    host: readHost(env),
    dataDir: path.resolve(cwd, read(env, "DATA_DIR") ?? "./data"),
    publicUrl: readPublicUrl(env),
    trustProxy: readTrustProxy(env),
    adminUsername: readAdminUsername(env),
    adminPassword: readPassword(env, "QUILLORA_ADMIN_PASSWORD"),
    defaultInitialPassword: readPassword(env, "DEFAULT_INITIAL_PASSWORD") ?? "Kp907315",
    timezone: readTimezone(env),
    corsOrigins: readCorsOrigins(env),
    clientDir: path.resolve(cwd, read(env, "CLIENT_DIR") ?? DEFAULT_CLIENT_DIR),
  };
}

/** The trimmed value, or undefined when unset or blank. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Callers pass `value` only when it may be printed; password readers leave it out. The `never`
 * return type lets the compiler treat what follows a call as unreachable, which is why `url` in
 * `readPublicUrl` counts as assigned after its catch block.
 */
function fail(name: string, problem: string, value?: string): never {
  const shown = value === undefined ? "" : `(当前为 "${value}")`;
  throw new ConfigError(`设置 ${name} 无效:${problem}${shown}`);
}

function readPort(env: Env): number {
  const value = read(env, "PORT");
  if (value === undefined) return 8080;
  // Number() alone would also accept "1e3" or "0x50", so only plain digits reach it. "-1" becomes
  // NaN here, which leaves just the upper bound to test; 0 passes.
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) fail("PORT", "应为 0 到 65535 之间的整数", value);
  return port;
}

function readHost(env: Env): string {
  const value = read(env, "HOST") ?? "127.0.0.1";
  // isIP answers 0 for anything but an address. A name must then begin and end with a letter or
  // digit: "localhost" passes, "my_host" and "-a" do not.
  if (isIP(value) === 0 && !/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(value)) {
    fail("HOST", "应为 IP 地址或主机名", value);
  }
  return value;
}

function readPublicUrl(env: Env): string | null {
  const value = read(env, "PUBLIC_URL");
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail("PUBLIC_URL", "应为完整的网址,例如 https://learn.example.com", value);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash) {
    fail("PUBLIC_URL", "应为不带查询参数的 http 或 https 网址", value);
  }
  // `href` gives a bare origin a trailing slash. Stripping it lets a path starting with "/" be
  // appended without doubling; a base path "/learn//" becomes "/learn".
  return url.href.replace(/\/+$/, "");
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function readTrustProxy(env: Env): boolean | string[] {
  const value = read(env, "TRUST_PROXY");
  if (value === undefined) return false;
  const lower = value.toLowerCase();
  if (["false", "off", "no", "0"].includes(lower)) return false;
  // "1" means on here, not a number of proxy hops.
  if (["true", "on", "yes", "1"].includes(lower)) return true;
  const entries = value.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    // More than one slash leaves something in `rest` and is refused. Range names must match the
    // whole entry in lower case, so "loopback/8" and "Loopback" both fail, as does the empty entry
    // after a trailing comma.
    const [address, prefix, ...rest] = entry.split("/");
    const validPrefix = prefix === undefined || /^\d{1,3}$/.test(prefix);
    const known = PROXY_NAMES.has(entry) || (isIP(address ?? "") !== 0 && validPrefix);
    if (!known || rest.length > 0) {
      fail("TRUST_PROXY", "应为 on/off,或以逗号分隔的代理地址(可带 /前缀长度)", value);
    }
  }
  return entries;
}

function readAdminUsername(env: Env): string {
  const value = read(env, "QUILLORA_ADMIN_USERNAME") ?? "admin";
  const problem = usernameProblem(value);
  if (problem) fail("QUILLORA_ADMIN_USERNAME", problem, value);
  return value;
}

// Passwords are not trimmed and never echoed in the error line.
function readPassword(env: Env, name: string): string | null {
  const value = env[name];
  // Only an empty string counts as unset; a value of spaces goes on to the password rules.
  if (value === undefined || value === "") return null;
  const problem = passwordProblem(value);
  if (problem) fail(name, problem);
  return value;
}

function readTimezone(env: Env): string {
  const value = read(env, "TIMEZONE") ?? "Asia/Shanghai";
  try {
    // Built only for its check: the constructor throws on an unknown zone name.
    new Intl.DateTimeFormat("en-US", { timeZone: value });
  } catch {
    fail("TIMEZONE", "应为 IANA 时区名,例如 Asia/Shanghai", value);
  }
  return value;
}

function readCorsOrigins(env: Env): string[] {
  // Bypasses `read` to tell unset from blank: unset gives the defaults, blank gives no origins at
  // all.
  const value = env.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : env.CORS_ORIGINS.trim();
  const origins = value
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    // Scheme, host and optional port only. A trailing slash is refused, since the Origin header
    // browsers send has none.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      fail("CORS_ORIGINS", "每一项应为来源地址(协议://主机[:端口]),以逗号分隔", origin);
    }
  }
  return origins;
}
