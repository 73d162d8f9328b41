import multipart from "@fastify/multipart";
import type { ApiScope } from "../platform/http/validation";
import type { ServerContext } from "../context";
import { registerCollectionRoutes } from "./collections";
import { registerContentRoutes } from "./contents";
import { registerCoverRoutes } from "./covers";
import { registerMediaUploadRoutes } from "./media-uploads";
import { registerMultipartRoutes } from "./multipart-uploads";
import { registerPlaybackRoutes } from "./playback";

/** Collections, contents, their media and covers, for administrators only. */
export function registerAdminLibraryRoutes(app: ApiScope, ctx: ServerContext): void {
  void app.register(async (scope) => {
    // Uploads are read by the handlers, after the guard, never buffered by the parser.
    await scope.register(multipart, {
      limits: { files: 1, fields: 10, parts: 20, fieldSize: 64 * 1024 },
    });
    registerCollectionRoutes(scope, ctx);
    registerContentRoutes(scope, ctx);
    registerMediaUploadRoutes(scope, ctx);
    registerMultipartRoutes(scope, ctx);
    registerCoverRoutes(scope, ctx);
    registerPlaybackRoutes(scope, ctx);
  });
}
