import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Config } from "../platform/config";

/** Where a built phone package is placed to be offered at /downloads/ (e.g. Quillora.apk). */
export function downloadsDir(config: Config): string {
  return path.join(config.dataDir, "downloads");
}

/**
 * Serves the files placed in DATA_DIR/downloads/ as attachments. The folder may appear, fill
 * and change while the server runs; a name with no file behind it (or no folder at all) falls
 * through to the server's JSON 404, never to the client's page.
 */
export async function registerDownloadRoutes(app: FastifyInstance, config: Config): Promise<void> {
  // Made at start, so that whoever places the package finds where it goes.
  mkdirSync(downloadsDir(config), { recursive: true });
  await app.register(fastifyStatic, {
    root: downloadsDir(config),
    prefix: "/downloads/",
    decorateReply: false,
    // Nothing but files placed there on purpose: no listings, no hidden files, no index pages,
    // nothing in subfolders.
    dotfiles: "ignore",
    index: false,
    list: false,
    allowedPath: (pathName) => /^\/[^/]+$/.test(pathName),
    // A package replaced under the same name must reach the next download.
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader("cache-control", "no-cache");
      const name = path.basename(filePath);
      res.setHeader(
        "content-disposition",
        `attachment; filename="${name.replace(/[^\w.-]/g, "_")}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    },
  });
}
