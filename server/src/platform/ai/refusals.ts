import type { FastifyBaseLogger } from "fastify";
import type { AiServiceSettings, Config } from "../config";
import type { ServerContext } from "../../context";
import { HttpError } from "../http/errors";
import { AiServiceError, type AiProviders } from "./types";

export type AiJob = keyof AiProviders;

const SERVICE_NAMES: Record<AiJob, string> = {
  dictionary: "词典服务",
  translation: "翻译服务",
  speech: "语音识别服务",
};

function unsetNames(settings: AiServiceSettings, prefix: "AI" | "ASR"): string[] {
  const names: string[] = [];
  if (!settings.baseUrl) names.push(`${prefix}_BASE_URL`);
  if (!settings.model) names.push(`${prefix}_MODEL`);
  // Configured but not given to this server (a test's or another build's choice): name both.
  return names.length > 0 ? names : [`${prefix}_BASE_URL`, `${prefix}_MODEL`];
}

function setupHint(config: Config, job: AiJob): string {
  if (job !== "speech") return `请设置 ${unsetNames(config.ai, "AI").join(" 和 ")}`;
  const asr = unsetNames(config.asr, "ASR");
  const fallback = asr.map((name) => name.replace(/^ASR_/, "AI_"));
  return `请设置 ${asr.join(" 和 ")},未设置时沿用 ${fallback.join(" 和 ")}`;
}

/** 503 naming the settings a job lacks, e.g. "服务器未配置词典服务(请设置 AI_BASE_URL 和 AI_MODEL)". */
export function aiNotConfigured(config: Config, job: AiJob): HttpError {
  return new HttpError(503, `服务器未配置${SERVICE_NAMES[job]}(${setupHint(config, job)})`);
}

/** The job's provider, or the 503 refusal when it is not configured. */
export function requireAiProvider<Job extends AiJob>(
  ctx: ServerContext,
  job: Job,
): NonNullable<AiProviders[Job]> {
  const provider = ctx.ai[job];
  if (!provider) throw aiNotConfigured(ctx.config, job);
  return provider as NonNullable<AiProviders[Job]>;
}

/** 502 for a service that failed; the cause goes to the log (its text never holds the key). */
export function aiServiceFailure(
  job: AiJob,
  error: AiServiceError,
  log: FastifyBaseLogger,
): HttpError {
  log.error({ job, cause: error.message }, "AI service failed");
  return new HttpError(502, `${SERVICE_NAMES[job]}暂时不可用,请稍后再试`);
}

/** Runs `work` with the job's provider: 503 when not configured, 502 when the service fails. */
export async function withAiProvider<Job extends AiJob, T>(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  job: Job,
  work: (provider: NonNullable<AiProviders[Job]>) => Promise<T>,
): Promise<T> {
  const provider = requireAiProvider(ctx, job);
  try {
    return await work(provider);
  } catch (error) {
    if (error instanceof AiServiceError) throw aiServiceFailure(job, error, log);
    throw error;
  }
}
