import { existsSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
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
  /** Days a session lasts at most, however often it is used (besides the 30-day idle rule). */
  sessionMaxDays: number;
  /** A JSON body must arrive complete within this many milliseconds of its request. */
  bodyTimeoutMs: number;
  /** An upload must deliver at least this many bytes per second, over each `bodyTimeoutMs`. */
  uploadMinBytesPerSecond: number;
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
  /** Media files of at least this size go up in parts, resumable part by part. */
  multipartThreshold: number;
  /** Size of each part but the last (S3's own minimum is 5 MiB). */
  partBytes: number;
}

/** A setting that cannot be used; its message is the one line start-up prints. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS = "capacitor://localhost,https://localhost,http://localhost";
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL("../../../app/dist", import.meta.url));
const MIB = 1024 * 1024;
const GIB = 1024 * MIB;
const SWITCH_ON = ["true", "on", "yes", "1"];
const SWITCH_OFF = ["false", "off", "no", "0"];
const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** The one line start-up prints; a secret's value is never shown. */
function problemLine(name: string, problem: string, value?: string): string {
  const shown = value === undefined ? "" : `(当前为 "${value}")`;
  return `设置 ${name} 无效:${problem}${shown}`;
}

/** A refusal of the value being checked, naming the setting and showing the value. */
function refused(name: string, problem: string) {
  return { error: (issue: { input?: unknown }) => problemLine(name, problem, String(issue.input)) };
}

/** Trimmed, and blank counts as unset. */
const trimmed = z
  .string()
  .optional()
  .transform((value) => value?.trim() || undefined);

/** A trimmed setting checked by `schema` when set, `fallback` when not. */
function setting<Schema extends z.ZodType<unknown, string>, Fallback>(
  schema: Schema,
  fallback: Fallback,
) {
  return trimmed.pipe(schema.optional()).transform((value) => value ?? fallback);
}

/** A setting read as it stands (passwords: spaces count), unset when empty; never echoed. */
function secret(name: string, problemOf: (value: string) => string | null) {
  return z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined || value === "") return null;
      const problem = problemOf(value);
      if (problem) ctx.addIssue({ code: "custom", message: problemLine(name, problem) });
      return value;
    });
}

/** A whole number written in digits, which `accepts` (a range) must also allow. */
function integerText(
  name: string,
  problem: string,
  { pattern = /^\d+$/, accepts }: { pattern?: RegExp; accepts?: (number: number) => boolean } = {},
) {
  return z.string().transform((value, ctx) => {
    const number = pattern.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(number) || (accepts && !accepts(number))) {
      ctx.addIssue({ code: "custom", message: problemLine(name, problem, value) });
      return z.NEVER;
    }
    return number;
  });
}

function byteLimit(name: string, fallback: number) {
  return setting(
    integerText(name, "应为正整数(字节数)", { accepts: (bytes) => bytes >= 1 }),
    fallback,
  );
}

/** An http(s) address without a trailing slash; `problemOf` names what is wrong with it. */
function httpAddress(name: string, problemOf: (url: URL | null) => string | null) {
  return setting(
    z.string().transform((value, ctx) => {
      const url = URL.canParse(value) ? new URL(value) : null;
      const problem = problemOf(url);
      if (problem || !url) {
        ctx.addIssue({ code: "custom", message: problemLine(name, problem ?? "", value) });
        return z.NEVER;
      }
      return url.href.replace(/\/+$/, "");
    }),
    null,
  );
}

const isHttp = (url: URL) => url.protocol === "http:" || url.protocol === "https:";

function serviceUrl(name: string) {
  return httpAddress(name, (url) =>
    url && isHttp(url) && !url.username && !url.password
      ? null
      : "应为 http 或 https 网址,例如 https://api.openai.com/v1",
  );
}

// A bare name is looked up on PATH; anything with a slash must be an existing file.
function toolPath(name: string, cwd: string) {
  return setting(
    z.string().transform((value, ctx) => {
      if (!/[\\/]/.test(value)) return value;
      const file = path.resolve(cwd, value);
      if (!existsSync(file)) {
        ctx.addIssue({ code: "custom", message: problemLine(name, "找不到该文件", value) });
      }
      return file;
    }),
    null,
  );
}

function trustProxyEntry(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split("/");
  const validPrefix = prefix === undefined || /^\d{1,3}$/.test(prefix);
  return (
    rest.length === 0 && (PROXY_NAMES.has(entry) || (isIP(address ?? "") !== 0 && validPrefix))
  );
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;
const HOST_NAME = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i;

/** Every setting, by its environment name, with its rule and default. */
function settingsSchema(cwd: string) {
  const s3Text = trimmed;
  return z
    .object({
      PORT: setting(
        integerText("PORT", "应为 0 到 65535 之间的整数", { accepts: (port) => port <= 65535 }),
        8080,
      ),
      HOST: setting(
        z
          .string()
          .refine(
            (host) => isIP(host) !== 0 || HOST_NAME.test(host),
            refused("HOST", "应为 IP 地址或主机名"),
          ),
        "127.0.0.1",
      ),
      DATA_DIR: setting(z.string(), "./data"),
      PUBLIC_URL: httpAddress("PUBLIC_URL", (url) => {
        if (!url) return "应为完整的网址,例如 https://learn.example.com";
        return isHttp(url) && !url.search && !url.hash
          ? null
          : "应为不带查询参数的 http 或 https 网址";
      }),
      TRUST_PROXY: setting(
        z.string().transform((value, ctx): boolean | string[] => {
          const lower = value.toLowerCase();
          if (SWITCH_OFF.includes(lower)) return false;
          if (SWITCH_ON.includes(lower)) return true;
          const entries = value.split(",").map((entry) => entry.trim());
          if (!entries.every(trustProxyEntry)) {
            const problem = "应为 on/off,或以逗号分隔的代理地址(可带 /前缀长度)";
            ctx.addIssue({ code: "custom", message: problemLine("TRUST_PROXY", problem, value) });
          }
          return entries;
        }),
        false,
      ),
      QUILLORA_ADMIN_USERNAME: setting(
        z.string().superRefine((name, ctx) => {
          const problem = usernameProblem(name);
          if (problem) {
            ctx.addIssue({
              code: "custom",
              message: problemLine("QUILLORA_ADMIN_USERNAME", problem, name),
            });
          }
        }),
        "admin",
      ),
      QUILLORA_ADMIN_PASSWORD: secret("QUILLORA_ADMIN_PASSWORD", passwordProblem),
      DEFAULT_INITIAL_PASSWORD: secret("DEFAULT_INITIAL_PASSWORD", passwordProblem),
      TIMEZONE: setting(
        z.string().refine(isTimeZone, refused("TIMEZONE", "应为 IANA 时区名,例如 Asia/Shanghai")),
        "Asia/Shanghai",
      ),
      // Set but blank means no origin at all, unlike the other settings.
      CORS_ORIGINS: z
        .string()
        .default(DEFAULT_CORS_ORIGINS)
        .transform((value, ctx) => {
          const origins = value
            .split(",")
            .map((origin) => origin.trim())
            .filter(Boolean);
          const bad = origins.find((origin) => !ORIGIN.test(origin));
          if (bad !== undefined) {
            const problem = "每一项应为来源地址(协议://主机[:端口]),以逗号分隔";
            ctx.addIssue({ code: "custom", message: problemLine("CORS_ORIGINS", problem, bad) });
          }
          return origins;
        }),
      CLIENT_DIR: setting(z.string(), DEFAULT_CLIENT_DIR),
      STORAGE_DRIVER: setting(
        z
          .string()
          .transform((driver) => driver.toLowerCase())
          .pipe(z.enum(["local", "s3"], refused("STORAGE_DRIVER", "应为 local 或 s3"))),
        "local" as const,
      ),
      S3_ENDPOINT: setting(
        z
          .string()
          .regex(
            /^https?:\/\/[^\s/?#]+/i,
            refused("S3_ENDPOINT", "应为 http 或 https 网址,例如 https://s3.example.com"),
          ),
        undefined,
      ),
      S3_REGION: s3Text,
      S3_BUCKET: s3Text,
      S3_ACCESS_KEY_ID: s3Text,
      S3_SECRET_ACCESS_KEY: s3Text,
      S3_FORCE_PATH_STYLE: setting(
        z
          .string()
          .transform((value) => value.toLowerCase())
          .refine(
            (value) => [...SWITCH_ON, ...SWITCH_OFF].includes(value),
            refused("S3_FORCE_PATH_STYLE", "应为 true 或 false"),
          ),
        undefined,
      ),
      // Long enough that signed addresses cannot be forged by guessing the key.
      SIGNING_SECRET: secret("SIGNING_SECRET", (value) =>
        value.length < 32 ? "至少需要 32 个字符,例如 openssl rand -hex 32 的输出" : null,
      ),
      MAX_MEDIA_BYTES: byteLimit("MAX_MEDIA_BYTES", 4 * GIB),
      S3_MULTIPART_THRESHOLD: byteLimit("S3_MULTIPART_THRESHOLD", 100 * MIB),
      S3_PART_BYTES: setting(
        integerText("S3_PART_BYTES", "应为不小于 5242880(5 MiB)的整数字节数", {
          accepts: (bytes) => bytes >= 5 * MIB,
        }),
        16 * MIB,
      ),
      MAX_COVER_BYTES: byteLimit("MAX_COVER_BYTES", 10 * MIB),
      MAX_SRT_BYTES: byteLimit("MAX_SRT_BYTES", 5 * MIB),
      FFMPEG_PATH: toolPath("FFMPEG_PATH", cwd),
      FFPROBE_PATH: toolPath("FFPROBE_PATH", cwd),
      AI_BASE_URL: serviceUrl("AI_BASE_URL"),
      AI_API_KEY: trimmed,
      AI_MODEL: trimmed,
      ASR_BASE_URL: serviceUrl("ASR_BASE_URL"),
      ASR_API_KEY: trimmed,
      ASR_MODEL: trimmed,
      SESSION_MAX_DAYS: setting(
        integerText("SESSION_MAX_DAYS", "应为正整数(天数)", { accepts: (days) => days >= 1 }),
        90,
      ),
      BODY_TIMEOUT_MS: setting(
        integerText("BODY_TIMEOUT_MS", "应为不小于 100 的整数(毫秒)", {
          accepts: (ms) => ms >= 100,
        }),
        10_000,
      ),
      UPLOAD_MIN_BYTES_PER_SECOND: setting(
        integerText("UPLOAD_MIN_BYTES_PER_SECOND", "应为正整数(字节每秒)", {
          accepts: (rate) => rate >= 1,
        }),
        1024,
      ),
      CLOCK_OFFSET_MS: setting(
        integerText("CLOCK_OFFSET_MS", "应为整数(毫秒)", { pattern: /^-?\d+$/ }),
        0,
      ),
    })
    .superRefine((env, ctx) => {
      if (env.STORAGE_DRIVER !== "s3") return;
      const fail = (message: string) => ctx.addIssue({ code: "custom", message });
      for (const name of S3_REQUIRED) {
        if (env[name] === undefined) {
          fail(problemLine(name, "使用 S3 存储(STORAGE_DRIVER=s3)时必须设置"));
        }
      }
      // A presigned upload is one PUT, which S3 limits to 5 GiB.
      if (env.MAX_MEDIA_BYTES > 5 * GIB) {
        const problem = "使用 S3 存储时不能超过 5 GiB(5368709120),这是单次上传的上限";
        fail(problemLine("MAX_MEDIA_BYTES", problem, String(env.MAX_MEDIA_BYTES)));
      }
    })
    .transform((env): Config => ({
      port: env.PORT,
      host: env.HOST,
      dataDir: path.resolve(cwd, env.DATA_DIR),
      publicUrl: env.PUBLIC_URL,
      trustProxy: env.TRUST_PROXY,
      adminUsername: env.QUILLORA_ADMIN_USERNAME,
      adminPassword: env.QUILLORA_ADMIN_PASSWORD,
      defaultInitialPassword: env.DEFAULT_INITIAL_PASSWORD ?? "Kp907315",
      timezone: env.TIMEZONE,
      corsOrigins: env.CORS_ORIGINS,
      clientDir: path.resolve(cwd, env.CLIENT_DIR),
      storage: storageOf(env),
      signingSecret: env.SIGNING_SECRET,
      maxMediaBytes: env.MAX_MEDIA_BYTES,
      maxCoverBytes: env.MAX_COVER_BYTES,
      maxSrtBytes: env.MAX_SRT_BYTES,
      ffmpegPath: env.FFMPEG_PATH,
      ffprobePath: env.FFPROBE_PATH,
      ...aiServicesOf(env),
      sessionMaxDays: env.SESSION_MAX_DAYS,
      bodyTimeoutMs: env.BODY_TIMEOUT_MS,
      uploadMinBytesPerSecond: env.UPLOAD_MIN_BYTES_PER_SECOND,
      clockOffsetMs: env.CLOCK_OFFSET_MS,
    }));
}

const S3_REQUIRED = [
  "S3_ENDPOINT",
  "S3_REGION",
  "S3_BUCKET",
  "S3_ACCESS_KEY_ID",
  "S3_SECRET_ACCESS_KEY",
  "S3_FORCE_PATH_STYLE",
] as const;

type ParsedEnv = z.output<ReturnType<typeof settingsSchema>["in"]>;

function storageOf(env: ParsedEnv): StorageSettings {
  if (env.STORAGE_DRIVER === "local") return { driver: "local" };
  // Present: the schema's own check refused a missing one.
  const required = (name: (typeof S3_REQUIRED)[number]) => env[name] ?? "";
  return {
    driver: "s3",
    endpoint: required("S3_ENDPOINT").replace(/\/+$/, ""),
    region: required("S3_REGION"),
    bucket: required("S3_BUCKET"),
    accessKeyId: required("S3_ACCESS_KEY_ID"),
    secretAccessKey: required("S3_SECRET_ACCESS_KEY"),
    forcePathStyle: SWITCH_ON.includes(required("S3_FORCE_PATH_STYLE")),
    multipartThreshold: env.S3_MULTIPART_THRESHOLD,
    partBytes: env.S3_PART_BYTES,
  };
}

function aiServicesOf(env: ParsedEnv): { ai: AiServiceSettings; asr: AiServiceSettings } {
  const ai: AiServiceSettings = {
    baseUrl: env.AI_BASE_URL,
    apiKey: env.AI_API_KEY ?? null,
    model: env.AI_MODEL ?? null,
  };
  const asrBaseUrl = env.ASR_BASE_URL;
  // The chat key goes only to the chat service's own origin, never to another host.
  const sameService =
    asrBaseUrl === null ||
    (ai.baseUrl !== null && new URL(asrBaseUrl).origin === new URL(ai.baseUrl).origin);
  return {
    ai,
    asr: {
      baseUrl: asrBaseUrl ?? ai.baseUrl,
      apiKey: env.ASR_API_KEY ?? (sameService ? ai.apiKey : null),
      model: env.ASR_MODEL ?? ai.model,
    },
  };
}

function isTimeZone(value: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const result = settingsSchema(cwd).safeParse(env);
  if (!result.success) throw new ConfigError(result.error.issues[0]?.message);
  return result.data;
}
