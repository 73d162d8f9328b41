import { z } from "zod";
import { HttpError } from "../platform/http/errors";
import { STORAGE_SCHEME } from "../platform/storage/references";

/** A text member that may be absent or JSON null (records come back as they were loaded). */
export function formText(label: string, max: number) {
  return z
    .string({ error: `${label}应为文本` })
    .max(max, { error: `${label}不能超过 ${max} 个字符` })
    .nullish();
}

export const publishStatus = z
  .enum(["draft", "published"], { error: "状态只能是 draft(草稿)或 published(已发布)" })
  .optional();

/** A required text that must not be blank once trimmed. */
export function filledText(value: string | null | undefined, blankText: string): string {
  const trimmed = value?.trim() ?? "";
  if (!trimmed) throw new HttpError(400, blankText);
  return trimmed;
}

const REFERENCE_TEXT = "封面应为图片网址(http:// 或 https://)或存储引用 r2://key";

/**
 * A cover reference as typed or handed back: "", a storage reference, or a web address. Anything
 * else (such as a javascript: address) would end up in an image's address on every screen.
 */
export function coverReference(value: string | null | undefined): string {
  const reference = value?.trim() ?? "";
  if (reference === "") return "";
  if (reference.startsWith(STORAGE_SCHEME)) {
    if (reference.length > STORAGE_SCHEME.length) return reference;
    throw new HttpError(400, REFERENCE_TEXT);
  }
  let url: URL;
  try {
    url = new URL(reference);
  } catch {
    throw new HttpError(400, REFERENCE_TEXT);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new HttpError(400, REFERENCE_TEXT);
  return reference;
}
