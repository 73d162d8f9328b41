import pino from "pino";
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";

// Secrets never reach the log, in the objects that are logged: requests and errors. A path
// that starts with a wildcard would make pino redact every line, the request line included,
// which cost a fifth of the server's time per request.
const SECRET_FIELDS = ["password", "old_password", "new_password", "token"];
const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  ...SECRET_FIELDS.map((field) => `err.${field}`),
];

/**
 * Pino JSON lines on stdout (or `stream`), with secrets redacted. Stdout is written
 * asynchronously: lines that come while a write is under way go out together with the next,
 * and whatever is still waiting is written when the process exits.
 */
export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level: "info",
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
  };
}

/** The query is left out: signed media and upload addresses carry their signature there. */
function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/**
 * One line per request, written when its reply has gone: Fastify's own pair of lines (on arrival
 * and on completion, each serialising the whole request or reply) doubled the cost of logging.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }
}
