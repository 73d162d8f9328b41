import type { FastifyError, FastifyInstance } from "fastify";
import { hasZodFastifySchemaValidationErrors } from "fastify-type-provider-zod";

/** A refusal with its status and the Chinese text the user sees. */
export class HttpError extends Error {
  override name = "HttpError";

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const INTERNAL_ERROR_TEXT = "服务器内部错误";
export const UNKNOWN_API_TEXT = "接口不存在";

// Fastify's own refusals (body parsing, limits) get Chinese texts instead of its English ones.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "请求内容不是有效的 JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "请求内容为空,却声明了 JSON 格式",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "不支持的请求内容类型,请使用 JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "请求内容过大",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "请求内容长度不正确",
};

const STATUS_TEXTS: Record<number, string> = {
  400: "请求无效",
  404: UNKNOWN_API_TEXT,
  405: "不支持该请求方式",
  413: "请求内容过大",
  415: "不支持的请求内容类型,请使用 JSON",
  429: "请求过于频繁,请稍后再试",
};

/** The 400 text for a refused value: the first problem's own text. */
export function refusalText(message: string | undefined): string {
  // A schema written without one of our texts must still not show the library's English.
  return message && /[\u4e00-\u9fff]/.test(message) ? message : "请求内容格式不正确";
}

/** Every failure becomes {"error": "<Chinese text>"}; unexpected ones are logged and hidden. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    // A request part that its route's schema refused: the first problem's text, as the schema's
    // helpers wrote it.
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply.code(400).send({ error: refusalText(error.validation[0]?.message) });
    }
    const status = error.statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      const text = FRAMEWORK_TEXTS[error.code] ?? STATUS_TEXTS[status] ?? "请求无法处理";
      return reply.code(status).send({ error: text });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: INTERNAL_ERROR_TEXT });
  });
}
