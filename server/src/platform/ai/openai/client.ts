import OpenAI, { APIConnectionError, APIConnectionTimeoutError, APIError } from "openai";
import { AiServiceError } from "../types";

/** A configured OpenAI-compatible service. */
export interface ServiceEndpoint {
  baseUrl: string;
  apiKey: string | null;
  model: string;
}

// Stands in for the key of a service that takes none; never sent (the header is dropped).
const KEYLESS = "keyless";

export interface ClientTuning {
  timeoutMs: number;
  maxRetries: number;
}

/** An SDK client for `service` that reads nothing from the environment and logs nothing. */
export function openAiClient(service: ServiceEndpoint, tuning: ClientTuning): OpenAI {
  return new OpenAI({
    baseURL: service.baseUrl,
    // Self-hosted services often take no key; the SDK insists on one, so the header is dropped.
    apiKey: service.apiKey ?? KEYLESS,
    defaultHeaders: service.apiKey ? undefined : { Authorization: null },
    adminAPIKey: null,
    organization: null,
    project: null,
    webhookSecret: null,
    timeout: tuning.timeoutMs,
    maxRetries: tuning.maxRetries,
    logLevel: "off",
  });
}

/**
 * Runs one call to the service; any failure becomes an AiServiceError whose message says what
 * went wrong without the key, so that it can be logged as it is.
 */
export async function callService<T>(
  client: OpenAI,
  what: string,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof AiServiceError) throw error;
    throw new AiServiceError(redact(`${what} failed: ${describeFailure(error)}`, client.apiKey));
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof APIConnectionTimeoutError) return "timed out";
  if (error instanceof APIConnectionError) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
    return `no connection${cause}`;
  }
  if (error instanceof APIError) return `HTTP ${error.status ?? "?"}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

// A service may echo the key in its error text; it must not reach the log from there either.
function redact(text: string, secret: string | null): string {
  return secret && secret !== KEYLESS ? text.split(secret).join("[redacted]") : text;
}
