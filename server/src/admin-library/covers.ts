/*
 * Takes in cover images and lists existing covers that can be chosen again. Both upload routes go
 * through storeCover, which reads the image within the size limit, recognises its format from its
 * bytes and stores it under a new key. The collection route only hands the reference back for a
 * later save. The content route writes it to the row at once and then tries to delete the cover it
 * replaced.
 */
import type { FastifyRequest } from "fastify";
import type {
  ContentCoverReply,
  CoverCandidate,
  CoverUploadReply,
} from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { publicBase } from "../platform/http/publicBase";
import { type ApiScope, idParams, requestObject } from "../platform/http/validation";
import { coverUrlFor } from "../platform/storage/addresses";
import { deleteUnreferenced } from "../platform/storage/deletions";
import { COVER_TYPES, type CoverExtension, newCoverKey } from "../platform/storage/keys";
import { objectReference } from "../platform/storage/references";
import { z } from "zod";
import { coverCandidates, findContent, stamp, updateContent } from "./repository";
import { isFileTooLarge, tooLarge, withUploadedFile } from "./upload-limits";

const NOT_AN_IMAGE_TEXT = "封面只能是 JPEG、PNG 或 WebP 图片";
const CANDIDATE_LIMIT = 200;

const contentParams = idParams("内容编号");
/**
 * The pattern allows at most 15 digits without a leading zero, so Number converts the id exactly;
 * 999999999999999 is still below the largest safe integer.
 */
const candidatesQuery = requestObject({
  collection_id: z
    .string()
    .regex(/^[1-9]\d{0,14}$/, { error: "合集编号无效" })
    .transform(Number)
    .optional(),
});

/** The image format by its first bytes; a name or a declared type proves nothing. */
export function imageFormat(bytes: Buffer): CoverExtension | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return "jpg";
  // The full eight-byte PNG signature has to match, so a file cut off inside it is not accepted.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((byte, i) => bytes[i] === byte)) return "png";
  // WebP is a RIFF container: "RIFF" in bytes 0 to 3, a length in bytes 4 to 7, "WEBP" in bytes 8
  // to 11. The first word alone would also admit WAV audio. latin1 maps each byte to one
  // character, so the comparison is byte for byte.
  const riff = bytes.subarray(0, 4).toString("latin1");
  if (
    bytes.length >= 12 &&
    riff === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return null;
}

export function registerCoverRoutes(app: ApiScope, ctx: ServerContext): void {
  /** Stores an uploaded image under a new key and answers that key. */
  async function storeCover(request: FastifyRequest): Promise<string> {
    const limit = ctx.config.maxCoverBytes;
    // Built on demand because the limit can be hit in two places: inside withUploadedFile and
    // while the part is read below.
    const refusal = () => tooLarge("封面图片", limit);
    return withUploadedFile(request, limit, refusal, async (part) => {
      let image: Buffer;
      try {
        // The whole image is held in memory so that its format is known before anything is stored;
        // a refused file leaves no object behind.
        image = await part.toBuffer();
      } catch (error) {
        if (isFileTooLarge(error)) throw refusal();
        throw error;
      }
      const format = imageFormat(image);
      if (!format) throw new HttpError(400, NOT_AN_IMAGE_TEXT);
      // The key and the stored content type both follow the detected format, not what the client
      // declared.
      const key = newCoverKey(format);
      await ctx.storage.put(key, image, COVER_TYPES[format]);
      return key;
    });
  }

  const addressOf = (request: FastifyRequest, key: string) =>
    ctx.storage.coverAddress(publicBase(ctx.config, request), key);

  // Not yet any collection's cover: the collection form saves the reference.
  app.post(
    "/admin/collections/cover",
    { config: { upload: true } },
    async (request): Promise<CoverUploadReply> => {
      const key = await storeCover(request);
      return { cover_uri: objectReference(key), cover_url: addressOf(request, key) };
    },
  );

  app.post(
    "/admin/contents/:id/cover",
    { schema: { params: contentParams }, config: { upload: true } },
    async (request): Promise<ContentCoverReply> => {
      const { id } = request.params;
      // Refuses an unknown content before the upload is read and stored.
      await findContent(ctx.db, id);
      const key = await storeCover(request);
      let replaced: string;
      try {
        replaced = await ctx.db.transaction().execute(async (trx) => {
          // Read again because the content may have been deleted or given another cover during the
          // upload. The cover_ref returned from here is the one this update really replaces.
          const content = await findContent(trx, id);
          await updateContent(trx, id, {
            cover_ref: objectReference(key),
            updated_at: stamp(ctx.now()),
          });
          return content.cover_ref;
        });
      } catch (error) {
        // The update did not commit, so the new object is offered for deletion before the original
        // error goes on to the client.
        await deleteUnreferenced(ctx, [objectReference(key)], request.log);
        throw error;
      }
      // A collection that chose the old cover keeps it: only an unused object is deleted.
      await deleteUnreferenced(ctx, [replaced], request.log);
      return { cover_url: addressOf(request, key) };
    },
  );

  app.get(
    "/admin/cover-candidates",
    { schema: { querystring: candidatesQuery } },
    async (request) => {
      const { collection_id: first } = request.query;
      // The limit applies after sorting, so covers of the requested collection are the last to be
      // cut off.
      const rows = await coverCandidates(ctx.db, first, CANDIDATE_LIMIT);
      const base = publicBase(ctx.config, request);
      const candidates: CoverCandidate[] = rows.map((row) => ({
        id: row.id,
        title: row.title,
        title_zh: row.title_zh,
        collection_name: row.collection_name,
        collection_name_zh: row.collection_name_zh,
        cover_uri: row.cover_ref,
        cover_url: coverUrlFor(ctx.storage, base, row.cover_ref),
      }));
      return { candidates };
    },
  );
}
