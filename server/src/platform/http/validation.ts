import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";

/**
 * A route scope whose routes declare params, query and body as zod schemas built from the
 * helpers below; the handler receives them parsed, and a refusal is a 400 whose text names the
 * field in Chinese. Members a schema does not name are dropped.
 */
export type ApiScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/** A JSON object body (or query); anything else, a missing body included, is refused. */
export function requestObject<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.object(shape, { error: "请求内容应为 JSON 对象" });
}

function missing(input: unknown): boolean {
  return input === undefined || input === null;
}

/** A required text; `label` names the field in the refusal. */
export function text(label: string) {
  return z.string({
    error: (issue) => (missing(issue.input) ? `请填写${label}` : `${label}应为文本`),
  });
}

/** A text that may be left out. */
export function optionalText(label: string) {
  return z.string({ error: `${label}应为文本` }).optional();
}

/** One of a fixed list of texts, refused with `message` otherwise. */
export function choice<const Values extends readonly [string, ...string[]]>(
  values: Values,
  message: string,
) {
  return z.enum(values, { error: message });
}

/** A positive integer id in a path, such as /admin/users/{id}. */
export function idParams(label: string) {
  return z.object({
    id: z
      .string()
      .regex(/^[1-9]\d{0,14}$/, { error: `${label}无效` })
      .transform(Number),
  });
}
