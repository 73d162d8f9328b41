/*
 * Brings a content's video or audio file into storage and makes it the content's media. A client
 * either asks for a ticket, sends the file to the address it gets and then calls media-complete,
 * or posts the file through the server. The pending_uploads row written with the ticket links the
 * two calls: it fixes the content, the key and the permitted size. Both ways end in attachMedia,
 * which measures the file, switches the row over and clears up the replaced object.
 */
import type { FastifyBaseLogger } from "fastify";
import { z } from "zod";
import type { UploadTicket } from "../../../app/src/core/records";
import { storePeaksQuietly } from "../admin-waveform/peaks-store";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { publicBase } from "../platform/http/publicBase";
import { type ApiScope, idParams, requestObject, text } from "../platform/http/validation";
import { deleteUnreferenced } from "../platform/storage/deletions";
import { contentTypeOfKey, newMediaKey } from "../platform/storage/keys";
import { UPLOAD_TTL_SECONDS } from "../platform/storage/local";
import { objectReference } from "../platform/storage/references";
import {
  findContent,
  findPendingUpload,
  forgetPendingUpload,
  insertPendingUpload,
  stamp,
  updateContent,
} from "./repository";
import { finishMultipart, multipartTicket, takesParts } from "./multipart-uploads";
import { isFileTooLarge, tooLarge, withUploadedFile } from "./upload-limits";

const NOT_MEDIA_TEXT = "只能上传视频或音频文件";
const UNKNOWN_UPLOAD_TEXT = "上传记录不存在或不属于该内容,请重新上传";
const NOT_STORED_TEXT = "文件还没有上传到存储,请重新上传";
const EMPTY_FILE_TEXT = "文件是空的,请选择其他文件";

/**
 * Matches a bare lower-case type without parameters: "video/mp4" passes, while "video/mp4;
 * codecs=avc1" fails at the semicolon.
 */
const MEDIA_TYPE = /^(video|audio)\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

const contentParams = idParams("内容编号");
/**
 * A size of 0 passes this schema so that the handler can refuse it with the message about an empty
 * file.
 */
const ticketBody = requestObject({
  filename: text("文件名").pipe(z.string().max(500, { error: "文件名过长" })),
  contentType: text("文件类型"),
  size: z
    .number({ error: "请提供文件大小(字节)" })
    .int({ error: "文件大小应为整数字节" })
    .min(0, { error: "文件大小不能为负数" }),
});
const completeBody = requestObject({ key: text("存储 key") });

/**
 * Returns the trimmed, lower-case type for further use, or null when it is not video or audio.
 */
function mediaType(value: string): string | null {
  const type = value.trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : null;
}

/**
 * Null means the duration could not be measured, which attachMedia treats differently from a
 * measured 0.
 */
async function probedDuration(
  ctx: ServerContext,
  path: string,
  key: string,
  log: FastifyBaseLogger,
): Promise<number | null> {
  try {
    return await ctx.media.probeDurationMs(path);
  } catch (error) {
    // Not fatal: the editor sends the duration it reads itself, and it can be typed later.
    log.warn({ err: error, key }, "media duration could not be read");
    return null;
  }
}

/**
 * Makes a stored object the content's media. The old duration belonged to the old file, so a
 * replacement is measured again; the replaced object is deleted once the change is committed.
 */
async function attachMedia(
  ctx: ServerContext,
  contentId: number,
  key: string,
  log: FastifyBaseLogger,
): Promise<void> {
  // Declared outside the try so that the finally block can release the file on every way out.
  let file: { path: string; release(): Promise<void> } | null = null;
  try {
    const content = await findContent(ctx.db, contentId);
    const replacing = content.media_ref !== "";
    // Both measurements read the file on disk; from a bucket that is a download, made once.
    file = await ctx.storage.localFile(key).catch((error: unknown) => {
      log.warn({ err: error, key }, "media could not be read for measuring");
      return null;
    });
    // A first file keeps a duration that was already set: with 90000 stored and no earlier media,
    // nothing is probed and 90000 stays. A replacement is probed whatever the row holds.
    const measured =
      file && (content.duration_ms === 0 || replacing)
        ? await probedDuration(ctx, file.path, key, log)
        : null;
    const replaced = await ctx.db.transaction().execute(async (trx) => {
      const current = await findContent(trx, contentId);
      // When nothing was measured, a replacement falls back to 0, because the old duration
      // described another file. A first file falls back to the value in the row as it is now.
      await updateContent(trx, contentId, {
        media_ref: objectReference(key),
        duration_ms: measured ?? (replacing ? 0 : current.duration_ms),
        updated_at: stamp(ctx.now()),
      });
      // Committed together with media_ref, so the key passes from pending to attached in one step
      // and a concurrent delete of the content finds it in one of the two places.
      await forgetPendingUpload(trx, key);
      return current.media_ref;
    });
    // This is the reference read inside the transaction, so it is the one really overwritten even
    // if another upload finished during the measuring.
    await deleteUnreferenced(ctx, [replaced], log);
    // Uses the same local copy as the duration probe and therefore has to finish before the
    // finally block releases it.
    if (file) await storePeaksQuietly(ctx, key, log, file.path);
  } catch (error) {
    // The content went away meanwhile: its new file belongs to nobody.
    await deleteUnreferenced(ctx, [objectReference(key)], log);
    throw error;
  } finally {
    await file?.release();
  }
}

export function registerMediaUploadRoutes(app: ApiScope, ctx: ServerContext): void {
  app.post(
    "/admin/contents/:id/upload-url",
    { schema: { params: contentParams, body: ticketBody } },
    async (request): Promise<UploadTicket> => {
      const { id } = request.params;
      const body = request.body;
      const contentType = mediaType(body.contentType);
      if (!contentType) throw new HttpError(400, NOT_MEDIA_TEXT);
      if (body.size === 0) throw new HttpError(400, EMPTY_FILE_TEXT);
      // The declared size is checked before a key or an address is handed out; media-complete
      // later holds the stored file to that same size.
      if (body.size > ctx.config.maxMediaBytes)
        throw tooLarge("媒体文件", ctx.config.maxMediaBytes);
      await findContent(ctx.db, id);

      const key = newMediaKey(id, body.filename, contentType);
      // Null means a single PUT. Otherwise multipartTicket writes its own pending row, which is
      // why this branch returns before the insert below.
      const multipart = takesParts(ctx, body.size);
      if (multipart) {
        return multipartTicket(ctx, multipart, id, {
          name: body.filename,
          contentType,
          size: body.size,
          key,
        });
      }
      const { url } = await ctx.storage.createUploadAddress(
        publicBase(ctx.config, request),
        key,
        contentType,
        body.size,
      );
      const now = ctx.now();
      // max_bytes is the declared size, not the server's general limit. The clock counts
      // milliseconds, hence the factor of 1000 on the lifetime in seconds.
      await insertPendingUpload(ctx.db, {
        key,
        content_id: id,
        content_type: contentType,
        max_bytes: body.size,
        expires_at: stamp(now + UPLOAD_TTL_SECONDS * 1000),
        created_at: stamp(now),
      });
      return { mode: "presign", uploadUrl: url, key };
    },
  );

  app.post(
    "/admin/contents/:id/media-complete",
    { schema: { params: contentParams, body: completeBody } },
    async (request) => {
      const { id } = request.params;
      const { key } = request.body;
      await findContent(ctx.db, id);
      // Looked up by content and key together, so a key granted for one content cannot be
      // completed for another.
      const pending = await findPendingUpload(ctx.db, id, key.trim());
      if (!pending) throw new HttpError(400, UNKNOWN_UPLOAD_TEXT);
      // The object does not exist under its key until the parts are joined, so this has to precede
      // stat. Once joined, upload_id is null and a repeated call skips this step.
      if (pending.upload_id) await finishMultipart(ctx, id, pending.key);
      const stored = await ctx.storage.stat(pending.key);
      // The pending row stays, so the same call can be repeated once the file has arrived.
      if (!stored) throw new HttpError(400, NOT_STORED_TEXT);
      if (stored.size === 0) throw new HttpError(400, EMPTY_FILE_TEXT);
      // S3 cannot limit a presigned PUT's size, so the limit is enforced here.
      if (stored.size > Number(pending.max_bytes)) {
        // With 1000 bytes declared, 1000 pass and 1001 end here. The row goes as well, so this key
        // cannot be completed again and a new ticket is needed.
        await forgetPendingUpload(ctx.db, pending.key);
        await deleteUnreferenced(ctx, [objectReference(pending.key)], request.log);
        throw new HttpError(413, "上传的文件比申请上传时声明的大,已删除,请重新上传");
      }
      await attachMedia(ctx, id, pending.key, request.log);
      return { media_url: objectReference(pending.key) };
    },
  );

  // The fallback when a client cannot PUT to a presigned address: the file passes through here.
  const mediaRoute = { schema: { params: contentParams }, config: { upload: true } };
  app.post("/admin/contents/:id/media", mediaRoute, async (request) => {
    const { id } = request.params;
    await findContent(ctx.db, id);
    const limit = ctx.config.maxMediaBytes;
    const refusal = () => tooLarge("媒体文件", limit);
    const key = await withUploadedFile(request, limit, refusal, async (part) => {
      // A declared type outside video and audio, such as application/octet-stream, also becomes
      // null here, leaving the extension to decide.
      const declared = mediaType(part.mimetype);
      const key = newMediaKey(id, part.filename, declared ?? "");
      // A file sent without a type is known by its extension.
      const contentType = declared ?? contentTypeOfKey(key);
      // Tests the final type, so one derived from the extension has to be video or audio too.
      if (!mediaType(contentType)) throw new HttpError(400, NOT_MEDIA_TEXT);
      try {
        // The file is streamed, so whether it was empty or cut short is known only after it has
        // been stored.
        await ctx.storage.put(key, part.file, contentType);
      } catch (error) {
        if (isFileTooLarge(error)) throw refusal();
        throw error;
      }
      // At the limit the parser cuts the file short instead of failing.
      const stored = await ctx.storage.stat(key);
      // The missing or zero size covers both an absent object and an empty one. The partial object
      // is removed before the refusal.
      if (part.file.truncated || !stored?.size) {
        await deleteUnreferenced(ctx, [objectReference(key)], request.log);
        throw part.file.truncated ? refusal() : new HttpError(400, EMPTY_FILE_TEXT);
      }
      return key;
    });
    // This route writes no pending row, so the forgetPendingUpload call inside simply matches
    // nothing for the new key.
    await attachMedia(ctx, id, key, request.log);
    return { media_url: objectReference(key) };
  });
}
