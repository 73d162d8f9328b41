import type { FastifyServerOptions } from "fastify";

// Secrets never reach the log, whichever object carries them.
const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "*.password",
  "*.old_password",
  "*.new_password",
  "*.token",
];

/** Pino JSON lines on stdout (or `stream`), with secrets redacted. */
export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level: "info",
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    ...(stream ? { stream } : {}),
  };
}
