import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { randomBytes } from "node:crypto";
import { registerAccountRoutes } from "./account/routes";
import { registerAdminAiRoutes } from "./admin-ai/routes";
import { registerAdminLibraryRoutes } from "./admin-library/routes";
import { registerAdminNoteRoutes } from "./admin-notes/routes";
import { registerAdminOverviewRoutes } from "./admin-overview/routes";
import { registerAdminSegmentRoutes } from "./admin-segments/routes";
import { registerAdminUserRoutes } from "./admin-users/routes";
import { registerAdminWordRoutes } from "./admin-words/routes";
import { createAiProviders } from "./platform/ai/providers";
import type { AiProviders } from "./platform/ai/types";
import { createGuards } from "./auth/guards";
import { LoginLimiter } from "./auth/login-limiter";
import { prepareDecoyHash } from "./users/password";
import { registerAuthRoutes } from "./auth/routes";
import type { Config } from "./platform/config";
import type { ServerContext } from "./context";
import type { Db } from "./platform/db/connection";
import { registerDictionaryRoutes } from "./dictionary/routes";
import { registerClientFiles } from "./platform/http/client-files";
import { registerSecurityHeaders } from "./platform/http/security-headers";
import { HttpError, registerErrorHandler, UNKNOWN_API_TEXT } from "./platform/http/errors";
import { registerLearningRoutes } from "./learning/routes";
import { registerLibraryRoutes } from "./library/routes";
import { createMediaTools } from "./platform/media/tools";
import { registerNoteRoutes } from "./notes/routes";
import { registerReviewRoutes } from "./review/routes";
import { registerShadowingRoutes } from "./shadowing/routes";
import { registerStatsRoutes } from "./stats/routes";
import { createStorage } from "./platform/storage";
import { scheduleStorageSweep } from "./platform/storage/deletions";
import { registerStorageRoutes } from "./files/routes";
import type { StorageDriver } from "./platform/storage/types";
import { registerSubtitleRoutes } from "./subtitles/routes";
import { dayIn, type Clock } from "./platform/time/calendar";
import { registerVocabularyRoutes } from "./vocabulary/routes";

export interface BuildAppOptions {
  config: Config;
  db: Db;
  /** The clock for expiry, sessions and creation times; tests move it. */
  now?: Clock;
  /** Fastify's logger option; off unless given (main passes pino settings). */
  logger?: FastifyServerOptions["logger"];
  /** Where media and covers live; by default the driver STORAGE_DRIVER names. */
  storage?: StorageDriver;
  /** AI services per job; by default the ones the AI_* and ASR_* settings describe. */
  ai?: AiProviders;
}

// Unique within this process, and cheap: a random prefix tells instances apart in shared logs.
const requestIdPrefix = randomBytes(4).toString("hex");
let requestCount = 0;
function nextRequestId(): string {
  requestCount += 1;
  return `${requestIdPrefix}-${requestCount.toString(36)}`;
}

/** Builds the whole server without listening, so tests can drive it with `inject`. */
export async function buildApp({
  config,
  db,
  now = Date.now,
  logger = false,
  storage = createStorage(config, now),
  ai = createAiProviders(config),
}: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    trustProxy: config.trustProxy,
    genReqId: nextRequestId,
  });
  app.decorateRequest("authentication", null);
  registerErrorHandler(app);

  registerSecurityHeaders(app);

  const ctx: ServerContext = {
    config,
    db,
    now,
    today: () => dayIn(config.timezone, now()),
    loginLimiter: new LoginLimiter(now),
    storage,
    media: createMediaTools(config),
    ai,
  };
  const guards = createGuards(ctx);

  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: config.corsOrigins,
        methods: ["GET", "HEAD", "POST", "PUT", "DELETE"],
        allowedHeaders: ["Authorization", "Content-Type"],
        maxAge: 600,
      });
      registerAuthRoutes(api, ctx, guards);
      registerAccountRoutes(api, ctx, guards);
      registerAdminUserRoutes(api, ctx, guards);
      registerAdminLibraryRoutes(api, ctx, guards);
      registerLibraryRoutes(api, ctx, guards);
      registerLearningRoutes(api, ctx, guards);
      registerStatsRoutes(api, ctx, guards);
      registerNoteRoutes(api, ctx, guards);
      registerShadowingRoutes(api, ctx, guards);
      registerAdminOverviewRoutes(api, ctx, guards);
      registerAdminNoteRoutes(api, ctx, guards);
      registerDictionaryRoutes(api, ctx, guards);
      registerVocabularyRoutes(api, ctx, guards);
      registerReviewRoutes(api, ctx, guards);
      registerAdminSegmentRoutes(api, ctx, guards);
      registerSubtitleRoutes(api, ctx, guards);
      registerAdminAiRoutes(api, ctx, guards);
      registerAdminWordRoutes(api, ctx, guards);
      // Inside this scope, so that an unknown API address still carries the CORS headers.
      api.route({
        method: ["GET", "POST", "PUT", "DELETE", "PATCH"],
        url: "/*",
        handler: async () => {
          throw new HttpError(404, UNKNOWN_API_TEXT);
        },
      });
    },
    { prefix: "/api" },
  );

  await registerStorageRoutes(app, ctx);
  scheduleStorageSweep(app, ctx);
  await registerClientFiles(app, config.clientDir);
  prepareDecoyHash();
  return app;
}
