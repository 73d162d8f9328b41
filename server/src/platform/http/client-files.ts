import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import { HttpError, UNKNOWN_API_TEXT } from "./errors";

export const CLIENT_NOT_BUILT_TEXT = "客户端尚未构建,请先运行 npm run build 再刷新本页。";

// Addresses the server answers itself (or that name files); a miss there is a 404, never the
// client's page, which a download would otherwise save under the file's name.
const SERVER_PREFIXES = ["/api", "/media", "/files", "/storage", "/downloads", "/assets"];

/** Whether the address names a file, like /app.apk; the client's own addresses never do. */
function namesFile(pathname: string): boolean {
  return path.posix.extname(pathname) !== "";
}

function underPrefix(pathname: string, prefixes: string[]): boolean {
  return prefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * Serves the built client from `clientDir`. Any other GET that finds no file gets index.html, so
 * that the client's own addresses (such as /admin/users) survive a reload.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const indexFile = path.join(clientDir, "index.html");

  await app.register(fastifyStatic, {
    root: clientDir,
    cacheControl: false,
    dotfiles: "ignore",
    // The build leaves a .br and a .gz copy beside each text file; the one the browser accepts
    // is sent, so nothing is compressed per request.
    preCompressed: true,
    setHeaders(res, filePath) {
      const inAssets = path.relative(clientDir, filePath).split(path.sep)[0] === "assets";
      // Built assets carry a content hash in their names; everything else must be revalidated.
      res.setHeader("cache-control", inAssets ? "public, max-age=31536000, immutable" : "no-cache");
      res.setHeader("vary", "accept-encoding");
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split("?", 1)[0] ?? "/";
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !underPrefix(pathname, SERVER_PREFIXES) &&
      !namesFile(pathname);
    if (!isPage) {
      throw new HttpError(
        404,
        underPrefix(pathname, ["/api"]) ? UNKNOWN_API_TEXT : "请求的资源不存在",
      );
    }
    if (!existsSync(indexFile)) {
      return reply.code(503).type("text/plain; charset=utf-8").send(CLIENT_NOT_BUILT_TEXT);
    }
    return reply.sendFile("index.html");
  });
}
