import type { FastifyRequest } from "fastify";
import type { Config } from "../config";

/**
 * The base of every absolute address handed out: PUBLIC_URL when set, else the request's own
 * origin (Fastify honours X-Forwarded-* only when TRUST_PROXY is set).
 */
export function publicBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, "");
  return `${request.protocol}://${request.host}`;
}
