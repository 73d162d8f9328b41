import cors from "@fastify/cors";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { CONTENT_UNAVAILABLE_TEXT, mediaAndStatus } from "../library/repository";
import { contentTypeOfKey, isCoverKey, isMediaKey } from "../platform/storage/keys";
import { LocalStorage, ObjectExistsError, ObjectTooLargeError } from "../platform/storage/local";
import { objectReference } from "../platform/storage/references";

export const UPLOAD_ADDRESS_REFUSED_TEXT = "上传地址无效或已过期,请重新上传";
export const UPLOAD_TYPE_REFUSED_TEXT = "文件类型与申请上传时不一致";
export const UPLOAD_TOO_LARGE_TEXT = "文件大小超过申请上传时的大小";
export const UPLOAD_ADDRESS_USED_TEXT = "该上传地址已使用过,请重新申请上传";
export const PLAYBACK_REFUSED_TEXT = "播放地址无效或已过期,请刷新页面";
const FILE_NOT_FOUND_TEXT = "请求的资源不存在";
const UPLOAD_BROKEN_TEXT = "上传中断,请重新上传";
const UPLOAD_EMPTY_TEXT = "上传的文件是空的";
const RANGE_REFUSED_TEXT = "请求的播放范围超出了文件长度";

// Passed on to @fastify/send, whose types leave out the read size it takes.
const PLAYBACK_SEND_OPTIONS = {
  contentType: false,
  cacheControl: false,
  highWaterMark: 1024 * 1024,
};

// Cover keys are never reused: a new cover always gets a new key.
const COVER_CACHE = "public, max-age=31536000, immutable";

function wildcard(request: FastifyRequest): string {
  return (request.params as { "*": string })["*"];
}

/**
 * Object addresses outside /api: covers for every driver; with the local driver also the signed
 * upload (PUT) and playback (GET, HEAD with Range) addresses, which S3 answers itself.
 */
export async function registerStorageRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  app.get("/files/covers/*", async (request, reply) => {
    const key = `covers/${wildcard(request)}`;
    const object = isCoverKey(key) ? await ctx.storage.read(key) : null;
    if (!object) throw new HttpError(404, FILE_NOT_FOUND_TEXT);
    return reply
      .header("cache-control", COVER_CACHE)
      .header("content-length", object.size)
      .type(contentTypeOfKey(key))
      .send(object.body);
  });

  const storage = ctx.storage;
  if (!(storage instanceof LocalStorage)) return;

  await app.register(
    async (scope) => {
      // The phone app uploads from its own origin.
      await scope.register(cors, {
        origin: ctx.config.corsOrigins,
        methods: ["PUT"],
        allowedHeaders: ["Content-Type"],
        maxAge: 600,
      });
      // The body is streamed to disk by the handler, whatever its type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));
      scope.put("/upload/*", { config: { upload: true } }, (request, reply) =>
        receiveUpload(storage, request, reply),
      );
    },
    { prefix: "/storage" },
  );

  await app.register(
    async (scope) => {
      await scope.register(cors, { origin: ctx.config.corsOrigins, methods: ["GET", "HEAD"] });
      scope.setErrorHandler(
        (error: Error & { statusCode?: number; headers?: object }, _request, reply) => {
          if (error.statusCode !== 416) throw error;
          // The player learns the real length from "bytes */{size}".
          return reply
            .code(416)
            .headers(error.headers ?? {})
            .send({ error: RANGE_REFUSED_TEXT });
        },
      );
      scope.get("/*", (request, reply) => servePlayback(ctx, storage, request, reply));
    },
    { prefix: "/media" },
  );
}

async function receiveUpload(
  storage: LocalStorage,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const key = wildcard(request);
  const refuse = (text: string, status = 403): never => {
    // The rest of a refused body is not worth receiving.
    reply.header("connection", "close");
    throw new HttpError(status, text);
  };
  const permit = storage.checkUpload(key, request.query as Record<string, unknown>);
  if (!permit) return refuse(UPLOAD_ADDRESS_REFUSED_TEXT);
  const contentType = (request.headers["content-type"] ?? "").trim().toLowerCase();
  if (contentType !== permit.contentType.toLowerCase()) return refuse(UPLOAD_TYPE_REFUSED_TEXT);
  const length = request.headers["content-length"];
  if (Number(length) > permit.maxBytes) return refuse(UPLOAD_TOO_LARGE_TEXT);
  const body = request.body as Readable | undefined;
  // An empty PUT would replace a complete upload at the same address with nothing.
  if (!body || length === "0") throw new HttpError(400, UPLOAD_EMPTY_TEXT);
  // An address is good for one upload: a second PUT would replace a file already in use.
  if (await storage.stat(key)) return refuse(UPLOAD_ADDRESS_USED_TEXT, 409);
  try {
    await storage.write(key, body, permit.maxBytes, { exclusive: true });
  } catch (error) {
    if (error instanceof ObjectTooLargeError) return refuse(UPLOAD_TOO_LARGE_TEXT);
    if (error instanceof ObjectExistsError) return refuse(UPLOAD_ADDRESS_USED_TEXT, 409);
    if (request.raw.destroyed || request.raw.readableAborted) {
      throw new HttpError(400, UPLOAD_BROKEN_TEXT);
    }
    throw error;
  }
  return reply.code(200).send();
}

async function servePlayback(
  ctx: ServerContext,
  storage: LocalStorage,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const key = `media/${wildcard(request)}`;
  // No object can live under another name; only a real key is worth a word about signatures.
  if (!isMediaKey(key)) throw new HttpError(404, FILE_NOT_FOUND_TEXT);
  const permit = storage.checkPlayback(key, request.query as Record<string, unknown>);
  if (!permit) throw new HttpError(403, PLAYBACK_REFUSED_TEXT);

  const content = await mediaAndStatus(ctx.db, permit.contentId);
  // Checked at every request, so that a withdrawal stops addresses already handed out; the
  // media must also still be this content's, not one it replaced.
  const visible =
    permit.preview ||
    (content?.status === "published" && content.collection_status === "published");
  if (!content || content.media_ref !== objectReference(key) || !visible) {
    throw new HttpError(404, CONTENT_UNAVAILABLE_TEXT);
  }

  const secondsLeft = Math.max(0, permit.expiresAt - Math.floor(ctx.now() / 1000));
  reply.header("cache-control", `private, max-age=${secondsLeft}`);
  reply.header("content-type", contentTypeOfKey(key));
  const accelPrefix = ctx.config.mediaAccelPrefix;
  if (accelPrefix !== null) {
    // The proxy serves the file itself (Range, HEAD, sendfile), keeping these headers.
    return reply.header("x-accel-redirect", `${accelPrefix}${wildcard(request)}`).send();
  }
  // @fastify/send answers Range (206/416), HEAD and conditional requests from the file; a
  // player's ranged reads are large, and 64 KiB reads cost a system call and a write each.
  return reply.sendFile(key, storage.root, PLAYBACK_SEND_OPTIONS);
}
