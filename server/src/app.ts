import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { validatorCompiler, type ZodTypeProvider } from "fastify-type-provider-zod";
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
import { MemoryLoginAttempts } from "./auth/login-limiter";
import { prepareDecoyHash } from "./users/password";
import { registerCredentialRoutes, registerLoginRoutes } from "./auth/routes";
import type { Config } from "./platform/config";
import type { ServerContext } from "./context";
import type { Db } from "./platform/db/connection";
import { registerDictionaryRoutes } from "./dictionary/routes";
import { registerClientFiles } from "./platform/http/client-files";
import { registerBodyDeadlines } from "./platform/http/body-deadlines";
import { registerSecurityHeaders, storageOrigins } from "./platform/http/security-headers";
import type { ApiScope } from "./platform/http/validation";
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
  /** Route modules added to the guarded scopes, for tests that show what a scope guards. */
  extraRoutes?: Partial<Record<GuardedScope, RouteModule[]>>;
}

/** Registers a module's routes in the scope it is given; the scope decides who may call them. */
export type RouteModule = (scope: ApiScope, ctx: ServerContext) => void;
type GuardedScope = "learner" | "admin";

// The guard is a hook of the scope, run on request before any body is read: a route added to
// a list below is guarded without a word of its own.
const PUBLIC_ROUTES: RouteModule[] = [registerLoginRoutes];
const LEARNER_ROUTES: RouteModule[] = [
  registerCredentialRoutes,
  registerAccountRoutes,
  registerLibraryRoutes,
  registerLearningRoutes,
  registerStatsRoutes,
  registerNoteRoutes,
  registerShadowingRoutes,
  registerDictionaryRoutes,
  registerVocabularyRoutes,
  registerReviewRoutes,
];
const ADMIN_ROUTES: RouteModule[] = [
  registerAdminUserRoutes,
  registerAdminLibraryRoutes,
  registerAdminOverviewRoutes,
  registerAdminNoteRoutes,
  registerAdminSegmentRoutes,
  registerSubtitleRoutes,
  registerAdminAiRoutes,
  registerAdminWordRoutes,
];

function registerAll(scope: FastifyInstance, ctx: ServerContext, modules: RouteModule[]): void {
  const typed = scope.withTypeProvider<ZodTypeProvider>();
  for (const register of modules) register(typed, ctx);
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
  extraRoutes = {},
}: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    trustProxy: config.trustProxy,
    genReqId: nextRequestId,
  });
  app.decorateRequest("authentication", null);
  // Routes declare their params, query and body as zod schemas.
  app.setValidatorCompiler(validatorCompiler);
  registerErrorHandler(app);

  registerSecurityHeaders(app, storageOrigins(config.storage));
  registerBodyDeadlines(app, {
    timeoutMs: config.bodyTimeoutMs,
    uploadMinBytesPerSecond: config.uploadMinBytesPerSecond,
  });

  const ctx: ServerContext = {
    config,
    db,
    now,
    today: () => dayIn(config.timezone, now()),
    loginAttempts: new MemoryLoginAttempts(now),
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
      await api.register(async (open) => registerAll(open, ctx, PUBLIC_ROUTES));
      await api.register(async (learner) => {
        learner.addHook("onRequest", guards.requireLearner);
        registerAll(learner, ctx, [...LEARNER_ROUTES, ...(extraRoutes.learner ?? [])]);
      });
      await api.register(async (admin) => {
        admin.addHook("onRequest", guards.requireAdmin);
        registerAll(admin, ctx, [...ADMIN_ROUTES, ...(extraRoutes.admin ?? [])]);
      });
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
