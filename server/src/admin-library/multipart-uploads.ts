/*
 * Lets a large media file go up in parts and continue after an interruption. multipartTicket opens
 * an upload or finds one still open; the client then asks for part addresses in small batches and
 * reports each part it has stored, until finishMultipart joins them. The state between these calls
 * lies in the pending_uploads and upload_parts rows, not in memory. After the ticket, each step
 * first goes through openUpload, which refuses an upload that is unknown, expired or already
 * joined.
 */
import { z } from "zod";
import type { UploadTicket } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, idParams, requestObject, text } from "../platform/http/validation";
import type { MultipartUploads } from "../platform/storage/types";
import {
  extendPendingUpload,
  findPendingUpload,
  findResumableUpload,
  insertPendingUpload,
  markPartsJoined,
  recordPart,
  stamp,
  storedParts,
} from "./repository";

// The bucket keeps the stored parts; the server keeps the upload open this long for a resume.
export const MULTIPART_RESUME_MS = 24 * 60 * 60 * 1000;
// Addresses are asked for a few parts at a time, shortly before each is sent.
const MAX_ADDRESSES_PER_REQUEST = 20;
const MAX_PARTS = 10000;

const UNKNOWN_UPLOAD_TEXT = "分片上传记录不存在或已过期,请重新上传";
const PART_NUMBER_TEXT = "分片编号无效";
export const MISSING_PARTS_TEXT = "还有分片没有上传完成,请继续上传";

const contentParams = idParams("内容编号");
/**
 * This range is the same for every upload; checkPartNumber then applies the tighter bound of the
 * upload at hand.
 */
const partNumber = z
  .number({ error: PART_NUMBER_TEXT })
  .int({ error: PART_NUMBER_TEXT })
  .min(1, { error: PART_NUMBER_TEXT })
  .max(MAX_PARTS, { error: PART_NUMBER_TEXT });
const addressesBody = requestObject({
  key: text("存储 key"),
  parts: z
    .array(partNumber, { error: "请提供分片编号列表" })
    .min(1, { error: "请提供分片编号列表" })
    .max(MAX_ADDRESSES_PER_REQUEST, { error: `一次最多申请 ${MAX_ADDRESSES_PER_REQUEST} 个分片` }),
});
/**
 * The ETag is kept because multipart.complete is given the ETags of the parts when they are
 * joined.
 */
const partBody = requestObject({
  key: text("存储 key"),
  partNumber,
  etag: text("分片 ETag").pipe(z.string().trim().min(1).max(200)),
  size: z.number({ error: "分片大小无效" }).int().min(1, { error: "分片大小无效" }),
});

/**
 * Rounds up so that a shorter last part counts: 25 bytes in parts of 10 make 3, exactly 20 make 2.
 * An empty size still gives 1.
 */
export function partCount(size: number, partBytes: number): number {
  return Math.max(1, Math.ceil(size / partBytes));
}

/** Whether a media file of this size goes up in parts on this storage. */
export function takesParts(ctx: ServerContext, size: number): MultipartUploads | null {
  const multipart = ctx.storage.multipart;
  // Null covers both a storage without multipart support and a file below the threshold; a file
  // exactly at the threshold goes up in parts.
  return multipart && size >= multipart.threshold ? multipart : null;
}

/**
 * A ticket for an upload in parts. Choosing the same file again (same name, type and size)
 * while its upload is still open resumes it: the ticket names the parts already stored.
 */
export async function multipartTicket(
  ctx: ServerContext,
  multipart: MultipartUploads,
  contentId: number,
  file: { name: string; contentType: string; size: number; key: string },
): Promise<UploadTicket> {
  const now = ctx.now();
  const expiresAt = stamp(now + MULTIPART_RESUME_MS);
  // The match ignores file.key. On a resume the newly made key is dropped and the ticket carries
  // the key of the open upload.
  const open = await findResumableUpload(ctx.db, contentId, file, stamp(now));
  if (open?.upload_id && open.part_bytes) {
    // The period starts anew with each resume: an upload resumed after 20 hours again has the full
    // 24.
    await extendPendingUpload(ctx.db, open.key, expiresAt);
    const parts = await storedParts(ctx.db, open.key);
    // partBytes comes from the row, not from the current setting, because the stored parts were
    // cut to that size and another would shift every boundary.
    return {
      mode: "multipart",
      key: open.key,
      partBytes: Number(open.part_bytes),
      doneParts: parts.map((part) => part.partNumber),
    };
  }
  // The upload has to be started first, since the row needs its id. max_bytes takes the exact file
  // size, from which openUpload later derives the number of parts.
  const uploadId = await multipart.start(file.key, file.contentType);
  await insertPendingUpload(ctx.db, {
    key: file.key,
    content_id: contentId,
    content_type: file.contentType,
    max_bytes: file.size,
    expires_at: expiresAt,
    created_at: stamp(now),
    upload_id: uploadId,
    part_bytes: multipart.partBytes,
    file_name: file.name,
  });
  return { mode: "multipart", key: file.key, partBytes: multipart.partBytes, doneParts: [] };
}

async function openUpload(ctx: ServerContext, contentId: number, key: string) {
  const pending = await findPendingUpload(ctx.db, contentId, key.trim());
  // The stamps are ISO strings in UTC with equal width, so comparing them as text compares the
  // times. An upload whose expiry equals the current time already counts as expired.
  if (!pending?.upload_id || !pending.part_bytes || pending.expires_at <= stamp(ctx.now())) {
    throw new HttpError(400, UNKNOWN_UPLOAD_TEXT);
  }
  const multipart = ctx.storage.multipart;
  if (!multipart) throw new HttpError(400, UNKNOWN_UPLOAD_TEXT);
  const parts = partCount(Number(pending.max_bytes), Number(pending.part_bytes));
  return { pending, uploadId: pending.upload_id, multipart, parts };
}

/**
 * The schema accepts numbers that a given upload does not have: with 3 parts, number 4 gets
 * through there and is refused here.
 */
function checkPartNumber(number: number, parts: number): void {
  if (number > parts) throw new HttpError(400, PART_NUMBER_TEXT);
}

/**
 * Joins the parts of an upload in parts once every one is stored; media-complete calls this
 * before it checks the object like any other upload.
 */
export async function finishMultipart(
  ctx: ServerContext,
  contentId: number,
  key: string,
): Promise<void> {
  const { pending, uploadId, multipart, parts } = await openUpload(ctx, contentId, key);
  const stored = await storedParts(ctx.db, pending.key);
  // Relies on storedParts sorting by number. Of three parts, 1 and 2 alone fail on the length,
  // while 1, 2 and 4 would have the right length but fail at the third place.
  const complete =
    stored.length === parts && stored.every((part, index) => part.partNumber === index + 1);
  if (!complete) throw new HttpError(400, MISSING_PARTS_TEXT);
  // The row is marked only after the join has succeeded; if the join fails, upload_id is still
  // there and the call can be repeated.
  await multipart.complete(pending.key, uploadId, stored);
  await markPartsJoined(ctx.db, pending.key);
}

export function registerMultipartRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post(
    "/admin/contents/:id/upload-parts",
    { schema: { params: contentParams, body: addressesBody } },
    async (request) => {
      const { id } = request.params;
      const { pending, uploadId, multipart, parts } = await openUpload(ctx, id, request.body.key);
      // Repeated numbers are asked for once: [3, 3, 4] yields addresses for 3 and 4.
      const numbers = [...new Set(request.body.parts)];
      // All numbers are checked before the first address is made, so one bad number refuses the
      // whole request.
      for (const number of numbers) checkPartNumber(number, parts);
      const urls = await Promise.all(
        numbers.map(async (number) => ({
          partNumber: number,
          url: await multipart.partAddress(pending.key, uploadId, number),
        })),
      );
      return { urls };
    },
  );

  app.post(
    "/admin/contents/:id/upload-parts/stored",
    { schema: { params: contentParams, body: partBody } },
    async (request) => {
      const { id } = request.params;
      const { pending, parts } = await openUpload(ctx, id, request.body.key);
      const { partNumber: number, etag, size } = request.body;
      checkPartNumber(number, parts);
      // Repeating this call for a part overwrites its record, so a client that lost the reply can
      // simply send it again.
      await recordPart(ctx.db, { key: pending.key, partNumber: number, etag, size });
      return { ok: true };
    },
  );
}
