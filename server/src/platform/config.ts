import { existsSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { passwordProblem, usernameProblem } from "../users/credential-rules";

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
  defaultInitialPassword: string;
  timezone: string;
  corsOrigins: string[];
  /** Absolute; the built client. */
  clientDir: string;
  /** Where media and covers are kept: local disk under DATA_DIR/storage, or an S3 bucket. */
  storage: StorageSettings;
  /** HMAC key of signed upload and playback addresses; null: generated once in DATA_DIR. */
  signingSecret: string | null;
  /** Upload limits in bytes (413 beyond): media files, cover images, SRT texts. */
  maxMediaBytes: number;
  maxCoverBytes: number;
  maxSrtBytes: number;
  /** Media tools; null: the packaged binary, else the one on PATH. */
  ffmpegPath: string | null;
  ffprobePath: string | null;
  /** OpenAI-compatible chat service: dictionary, meaning in context, translation. */
  ai: AiServiceSettings;
  /** OpenAI-compatible transcription service; unset members come from `ai`. */
  asr: AiServiceSettings;
  /** Added to the wall clock: lets tests of day-based schedules move a whole server ahead. */
  clockOffsetMs: number;
}

/** One OpenAI-compatible service; null members are unset. The key is never logged or shown. */
export interface AiServiceSettings {
  baseUrl: string | null;
  apiKey: string | null;
  model: string | null;
}

export type StorageSettings = { driver: "local" } | ({ driver: "s3" } & S3Settings);

/** An S3-compatible bucket; every member is required once STORAGE_DRIVER=s3. */
export interface S3Settings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (most self-hosted services) rather than in the host name. */
  forcePathStyle: boolean;
}

/** A setting that cannot be used; its message is the one line start-up prints. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS = "capacitor://localhost,https://localhost,http://localhost";
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL("../../../app/dist", import.meta.url));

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
    storage: readStorage(env),
    signingSecret: readSigningSecret(env),
    maxMediaBytes: readMediaLimit(env),
    maxCoverBytes: readByteLimit(env, "MAX_COVER_BYTES", 10 * MIB),
    maxSrtBytes: readByteLimit(env, "MAX_SRT_BYTES", 5 * MIB),
    ffmpegPath: readToolPath(env, "FFMPEG_PATH", cwd),
    ffprobePath: readToolPath(env, "FFPROBE_PATH", cwd),
    ...readAiServices(env),
    clockOffsetMs: readClockOffset(env),
  };
}

function readClockOffset(env: Env): number {
  const value = read(env, "CLOCK_OFFSET_MS");
  if (value === undefined) return 0;
  const offset = /^-?\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(offset)) fail("CLOCK_OFFSET_MS", "应为整数(毫秒)", value);
  return offset;
}

/** The trimmed value, or undefined when unset or blank. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function fail(name: string, problem: string, value?: string): never {
  const shown = value === undefined ? "" : `(当前为 "${value}")`;
  throw new ConfigError(`设置 ${name} 无效:${problem}${shown}`);
}

function readPort(env: Env): number {
  const value = read(env, "PORT");
  if (value === undefined) return 8080;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) fail("PORT", "应为 0 到 65535 之间的整数", value);
  return port;
}

function readHost(env: Env): string {
  const value = read(env, "HOST") ?? "127.0.0.1";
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
  return url.href.replace(/\/+$/, "");
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function readTrustProxy(env: Env): boolean | string[] {
  const value = read(env, "TRUST_PROXY");
  if (value === undefined) return false;
  const lower = value.toLowerCase();
  if (["false", "off", "no", "0"].includes(lower)) return false;
  if (["true", "on", "yes", "1"].includes(lower)) return true;
  const entries = value.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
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
  if (value === undefined || value === "") return null;
  const problem = passwordProblem(value);
  if (problem) fail(name, problem);
  return value;
}

function readTimezone(env: Env): string {
  const value = read(env, "TIMEZONE") ?? "Asia/Shanghai";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: value });
  } catch {
    fail("TIMEZONE", "应为 IANA 时区名,例如 Asia/Shanghai", value);
  }
  return value;
}

function readCorsOrigins(env: Env): string[] {
  const value = env.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : env.CORS_ORIGINS.trim();
  const origins = value
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      fail("CORS_ORIGINS", "每一项应为来源地址(协议://主机[:端口]),以逗号分隔", origin);
    }
  }
  return origins;
}

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

function readStorage(env: Env): StorageSettings {
  const driver = read(env, "STORAGE_DRIVER")?.toLowerCase() ?? "local";
  if (driver === "local") return { driver };
  if (driver !== "s3") fail("STORAGE_DRIVER", "应为 local 或 s3", driver);
  const required = (name: string): string =>
    read(env, name) ?? fail(name, "使用 S3 存储(STORAGE_DRIVER=s3)时必须设置");
  const endpoint = required("S3_ENDPOINT");
  if (!/^https?:\/\/[^\s/?#]+/i.test(endpoint)) {
    fail("S3_ENDPOINT", "应为 http 或 https 网址,例如 https://s3.example.com", endpoint);
  }
  const forcePathStyle = required("S3_FORCE_PATH_STYLE").toLowerCase();
  if (!["true", "false", "on", "off", "yes", "no", "1", "0"].includes(forcePathStyle)) {
    fail("S3_FORCE_PATH_STYLE", "应为 true 或 false", forcePathStyle);
  }
  return {
    driver,
    endpoint: endpoint.replace(/\/+$/, ""),
    region: required("S3_REGION"),
    bucket: required("S3_BUCKET"),
    accessKeyId: required("S3_ACCESS_KEY_ID"),
    secretAccessKey: required("S3_SECRET_ACCESS_KEY"),
    forcePathStyle: ["true", "on", "yes", "1"].includes(forcePathStyle),
  };
}

function readSigningSecret(env: Env): string | null {
  const value = env.SIGNING_SECRET;
  if (value === undefined || value === "") return null;
  // Long enough that signed addresses cannot be forged by guessing the key.
  if (value.length < 32)
    fail("SIGNING_SECRET", "至少需要 32 个字符,例如 openssl rand -hex 32 的输出");
  return value;
}

function readMediaLimit(env: Env): number {
  const bytes = readByteLimit(env, "MAX_MEDIA_BYTES", 4 * GIB);
  // A presigned upload is one PUT, which S3 limits to 5 GiB.
  if (read(env, "STORAGE_DRIVER")?.toLowerCase() === "s3" && bytes > 5 * GIB) {
    fail(
      "MAX_MEDIA_BYTES",
      "使用 S3 存储时不能超过 5 GiB(5368709120),这是单次上传的上限",
      String(bytes),
    );
  }
  return bytes;
}

// A bare name is looked up on PATH; anything with a slash must be an existing file.
function readToolPath(env: Env, name: string, cwd: string): string | null {
  const value = read(env, name);
  if (value === undefined || !/[\\/]/.test(value)) return value ?? null;
  const file = path.resolve(cwd, value);
  if (!existsSync(file)) fail(name, "找不到该文件", value);
  return file;
}

function readByteLimit(env: Env, name: string, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const bytes = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(bytes) || bytes < 1) fail(name, "应为正整数(字节数)", value);
  return bytes;
}

function readServiceUrl(env: Env, name: string): string | null {
  const value = read(env, name);
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (
    !url ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username ||
    url.password
  ) {
    fail(name, "应为 http 或 https 网址,例如 https://api.openai.com/v1", value);
  }
  return url.href.replace(/\/+$/, "");
}

function readAiServices(env: Env): { ai: AiServiceSettings; asr: AiServiceSettings } {
  const ai: AiServiceSettings = {
    baseUrl: readServiceUrl(env, "AI_BASE_URL"),
    apiKey: read(env, "AI_API_KEY") ?? null,
    model: read(env, "AI_MODEL") ?? null,
  };
  const asrBaseUrl = readServiceUrl(env, "ASR_BASE_URL");
  // The chat key goes only to the chat service's own origin, never to another host.
  const sameService =
    asrBaseUrl === null ||
    (ai.baseUrl !== null && new URL(asrBaseUrl).origin === new URL(ai.baseUrl).origin);
  const asr: AiServiceSettings = {
    baseUrl: asrBaseUrl ?? ai.baseUrl,
    apiKey: read(env, "ASR_API_KEY") ?? (sameService ? ai.apiKey : null),
    model: read(env, "ASR_MODEL") ?? ai.model,
  };
  return { ai, asr };
}
