import type { MultipartFile } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { HttpError } from "../platform/http/errors";

/** A byte count as an administrator reads it: "4 GiB", "10 MiB", "512 KiB". */
export function formatBytes(bytes: number): string {
  const units = ["B", "KiB", "MiB", "GiB", "TiB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `${shown} ${units[unit]}`;
}

export const BROKEN_FORM_TEXT = "上传的表单不完整或格式有误,请重新上传";

export function tooLarge(what: string, limit: number): HttpError {
  return new HttpError(413, `${what}不能超过 ${formatBytes(limit)}`);
}

/**
 * Hands the form's "file" to `handle`, limited to `maxBytes`, and reads the form to its end
 * whatever happens: a request left half-read would hold its connection open for good.
 */
export async function withUploadedFile<T>(
  request: FastifyRequest,
  maxBytes: number,
  tooLargeError: () => HttpError,
  handle: (part: MultipartFile) => Promise<T>,
): Promise<T> {
  if (!request.isMultipart()) throw new HttpError(400, "请以表单方式上传文件(字段 file)");
  let result: { value: T } | null = null;
  let failure: unknown = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type !== "file") continue;
      if (part.fieldname === "file" && !result && !failure) {
        try {
          result = { value: await handle(part) };
        } catch (error) {
          failure = error;
        }
      }
      part.file.resume();
    }
  } catch (error) {
    if (isFileTooLarge(error)) failure ??= tooLargeError();
    else if (isRefusal(error)) failure ??= error;
    // Anything else the form's parser throws means the body itself is broken (no boundary, cut
    // off): that is the cause of whatever the handler met too.
    else failure = new HttpError(400, BROKEN_FORM_TEXT);
  }
  if (failure) throw failure;
  if (!result) throw new HttpError(400, "请选择要上传的文件(字段 file)");
  return result.value;
}

/** A refusal with its own status: ours, or one of @fastify/multipart's limits. */
function isRefusal(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 500;
}

/** @fastify/multipart's refusal of a file past its size limit. */
export function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "FST_REQ_FILE_TOO_LARGE";
}
