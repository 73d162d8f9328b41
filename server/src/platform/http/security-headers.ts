import type { FastifyInstance } from "fastify";
import helmet from "helmet";

// Built once: making the middleware per request (as the Fastify wrapper does) cost a third of
// the server's throughput on small replies.
const pageHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:", "https:"],
      mediaSrc: ["'self'", "data:", "blob:", "https:"],
      connectSrc: ["'self'"],
      fontSrc: ["'self'", "data:"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  // The phone app (another origin) shows covers and media from this server.
  crossOriginResourcePolicy: { policy: "cross-origin" },
});

/**
 * The browser security headers: the full set on pages, files and media; JSON replies of the API
 * are never rendered as documents, so they only need to forbid type sniffing.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (request.url.startsWith("/api/")) {
      reply.header("x-content-type-options", "nosniff");
      done();
      return;
    }
    pageHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
