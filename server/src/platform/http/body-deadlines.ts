import type { FastifyInstance } from "fastify";
import { Socket } from "node:net";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The body is a file, read as it streams in: it must keep a rate rather than a deadline. */
    upload?: boolean;
  }
}

export interface BodyDeadlines {
  /** A body must be complete this long after its request began; an upload is measured over it. */
  timeoutMs: number;
  /** The least an upload must deliver per second, averaged over each `timeoutMs`. */
  uploadMinBytesPerSecond: number;
}

function declaresBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers["content-length"];
  return (length !== undefined && length !== "0") || headers["transfer-encoding"] !== undefined;
}

/**
 * Closes the connection of a request whose body stalls: Node's own request timeout would also
 * cut off long uploads that are going well, so it stays off and this watches each body instead.
 * The socket's byte count is read, not the body, so the parsers still get every byte.
 */
export function registerBodyDeadlines(app: FastifyInstance, deadlines: BodyDeadlines): void {
  const { timeoutMs, uploadMinBytesPerSecond } = deadlines;
  const leastPerStretch = Math.ceil((uploadMinBytesPerSecond * timeoutMs) / 1000);

  app.addHook("onRequest", (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    // Injected requests have no connection to close.
    if (!(socket instanceof Socket) || raw.complete || !declaresBody(raw.headers)) {
      done();
      return;
    }
    const upload = request.routeOptions.config?.upload === true;
    let bytesAtLastCheck = socket.bytesRead;
    const stop = () => {
      clearInterval(timer);
      raw.off("end", stop);
      socket.off("close", stop);
    };
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        stop();
        return;
      }
      const bytes = socket.bytesRead;
      if (upload && bytes - bytesAtLastCheck >= leastPerStretch) {
        bytesAtLastCheck = bytes;
        return;
      }
      stop();
      request.log.info({ upload }, "request body too slow, connection closed");
      socket.destroy();
    }, timeoutMs);
    timer.unref();
    // Kept running after an early reply: a body still owed would hold the connection open.
    raw.once("end", stop);
    // A kept-alive connection carries many requests: each takes its listener away again.
    socket.once("close", stop);
    done();
  });
}
