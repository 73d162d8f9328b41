import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import type { StorageSettings } from "../config";

/**
 * The origins the pages may send requests to besides their own: an S3 bucket, which takes the
 * administrator's uploads straight from the browser.
 */
export function storageOrigins(storage: StorageSettings): string[] {
  if (storage.driver !== "s3") return [];
  const endpoint = new URL(storage.endpoint);
  if (storage.forcePathStyle) return [endpoint.origin];
  return [endpoint.origin, `${endpoint.protocol}//${storage.bucket}.${endpoint.host}`];
}

// Built once per server: making the middleware per request (as the Fastify wrapper does) cost a
// third of the server's throughput on small replies.
const pageHeadersFor = (connectOrigins: string[]) =>
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:", "https:"],
        mediaSrc: ["'self'", "data:", "blob:", "https:"],
        connectSrc: ["'self'", ...connectOrigins],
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

// API replies carry personal data and are never documents: nothing keeps them, nothing frames
// them, and no address of theirs leaks onward.
const API_HEADERS = Object.freeze({
  "cache-control": "no-store",
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
});

function isApiAddress(url: string): boolean {
  return url.startsWith("/api") && (url.length === 4 || url[4] === "/" || url[4] === "?");
}

/**
 * The browser security headers: the full set on pages, files and media; JSON replies of the API
 * get a short fixed set of their own.
 */
export function registerSecurityHeaders(app: FastifyInstance, connectOrigins: string[] = []): void {
  const pageHeaders = pageHeadersFor(connectOrigins);
  app.addHook("onRequest", (request, reply, done) => {
    if (isApiAddress(request.url)) {
      reply.headers(API_HEADERS);
      done();
      return;
    }
    pageHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
