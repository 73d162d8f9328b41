/*
 * Serves the admin routes that list, create, edit, publish, withdraw and delete contents. Changes
 * to an existing content look its row up inside the transaction that changes it, so an unknown id
 * ends in a 404 with nothing written. Stored objects are deleted only after that transaction has
 * committed, because a removed file cannot be rolled back. Routes that answer with a content read
 * it again after the commit, while delete and takedown answer with an optional warning. The
 * unfiltered list is kept as encoded JSON and reused until the library version changes.
 */
import type { FastifyRequest } from "fastify";
import type { Updateable } from "kysely";
import { z } from "zod";
import type { AdminContentReply, AdminContentsReply, Content } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import type { ContentsTable, PublishStatus } from "../platform/db/schema";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, idParams, optionalText, requestObject } from "../platform/http/validation";
import { deleteUnreferenced, DELETION_DEFERRED_TEXT } from "../platform/storage/deletions";
import { objectReference, parseReference } from "../platform/storage/references";
import { filledText, formText } from "./fields";
import {
  deleteContent,
  findAdminContent,
  hasSentences,
  insertContent,
  pendingUploadKeys,
  updateContent,
  findCollection,
  findContent,
  listAdminContents,
  nextPosition,
  stamp,
} from "./repository";
import { abortOpenUploads } from "./multipart-uploads";
import { adminContentView } from "./views";
import { addressContext } from "../platform/storage/addresses";
import { LibraryCache, libraryVersion } from "../platform/db/library-version";

const TITLE_BLANK_TEXT = "标题不能为空";
export const NO_SENTENCES_TEXT = "还没有字幕,不能发布";
export const NO_MEDIA_TEXT = "还没有上传媒体文件,不能发布";
const EXTERNAL_MEDIA_TEXT = "媒体文件是外部地址,服务器无法删除,请到文件所在处删除";

const contentParams = idParams("内容编号");
const listQuery = requestObject({ q: optionalText("搜索内容") });
/**
 * The collection is chosen here and only here: updateBody has no collection_id, so an edit cannot
 * move a content elsewhere.
 */
const createBody = requestObject({
  collection_id: z
    .number({ error: "请选择所属合集" })
    .int({ error: "合集编号无效" })
    .positive({ error: "合集编号无效" }),
  title: formText("标题", 300),
  title_zh: formText("中文标题", 300),
  description: formText("简介", 5000),
});
/**
 * Every member may be absent, which leaves its column alone. The three texts may also be null, but
 * duration_ms may not. Its upper bound is the largest integer a JavaScript number holds exactly.
 */
const updateBody = requestObject({
  title: formText("标题", 300),
  title_zh: formText("中文标题", 300),
  description: formText("简介", 5000),
  duration_ms: z
    .number({ error: "时长应为毫秒数" })
    .int({ error: "时长应为整数毫秒" })
    .min(0, { error: "时长不能为负数" })
    .max(Number.MAX_SAFE_INTEGER, { error: "时长过大" })
    .optional(),
});

export function registerContentRoutes(app: ApiScope, ctx: ServerContext): void {
  // One cache for the lifetime of the registered routes, shared by the requests to the list route.
  const contentLists = new LibraryCache<Buffer>();
  const addresses = (request: FastifyRequest) => addressContext(ctx, request);
  // Reads through ctx.db, so it must run after the writing transaction has committed. The reply
  // then shows stored values together with the joined collection name.
  const viewOf = async (request: FastifyRequest, id: number): Promise<{ content: Content }> => ({
    content: adminContentView(await findAdminContent(ctx.db, id), addresses(request)),
  });

  // Both conditions for publishing are checked in the transaction that writes the status, and a
  // throw rolls it back. Returning to draft needs only that the content exists.
  async function setStatus(id: number, status: PublishStatus): Promise<void> {
    await ctx.db.transaction().execute(async (trx) => {
      const content = await findContent(trx, id);
      if (status === "published") {
        // Sentences are checked first, so a content lacking both sentences and media gets this
        // message.
        if (!(await hasSentences(trx, id))) throw new HttpError(400, NO_SENTENCES_TEXT);
        if (!parseReference(content.media_ref)) throw new HttpError(400, NO_MEDIA_TEXT);
      }
      await updateContent(trx, id, { status, updated_at: stamp(ctx.now()) });
    });
  }

  app.get("/admin/contents", { schema: { querystring: listQuery } }, async (request, reply) => {
    // A missing q and one made only of spaces both become "", which selects the whole list.
    const search = (request.query.q ?? "").trim();
    const where = addresses(request);
    const list = async (): Promise<AdminContentsReply> => ({
      contents: (await listAdminContents(ctx.db, search)).map((row) =>
        adminContentView(row, where),
      ),
    });
    // Search results must stay out of the cache: its key holds only the base address and the
    // version, so a filtered list stored there would be served as the full one.
    if (search !== "") return list();
    // The whole list is encoded once per change to the library, however often it is opened.
    const version = await libraryVersion(ctx.db);
    // The version is read before the rows. If a change lands in between, newer rows are filed
    // under the older version and the next request rebuilds them; the reverse order could keep old
    // rows under the new version. The base is part of the key because the views are built with it.
    let body = contentLists.get(where.base, version);
    if (!body) {
      body = Buffer.from(JSON.stringify(await list()));
      contentLists.set(where.base, version, body);
    }
    // The body is already an encoded Buffer, which Fastify would label as a binary stream, so the
    // JSON type is set by hand.
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.post(
    "/admin/contents",
    { schema: { body: createBody } },
    async (request, reply): Promise<AdminContentReply> => {
      const body = request.body;
      const title = filledText(body.title, TITLE_BLANK_TEXT);
      const id = await ctx.db.transaction().execute(async (trx) => {
        await findCollection(trx, body.collection_id);
        const now = stamp(ctx.now());
        // The position is computed in the same transaction as the insert: an empty collection
        // gives 0, one whose last position is 4 gives 5. The row starts as a draft, so it still
        // has to pass the checks in setStatus.
        return insertContent(trx, {
          collection_id: body.collection_id,
          position: await nextPosition(trx, body.collection_id),
          title,
          title_zh: body.title_zh?.trim() ?? "",
          description: body.description?.trim() ?? "",
          status: "draft",
          created_at: now,
          updated_at: now,
        });
      });
      reply.code(201);
      return viewOf(request, id);
    },
  );

  app.put(
    "/admin/contents/:id",
    { schema: { params: contentParams, body: updateBody } },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      // Only members that were sent are copied. A null title_zh or description clears the column
      // to "", while a null title is refused by filledText.
      const changes: Updateable<ContentsTable> = {};
      if (body.title !== undefined) changes.title = filledText(body.title, TITLE_BLANK_TEXT);
      if (body.title_zh !== undefined) changes.title_zh = body.title_zh?.trim() ?? "";
      if (body.description !== undefined) changes.description = body.description?.trim() ?? "";
      if (body.duration_ms !== undefined) changes.duration_ms = body.duration_ms;
      // Must be tested before updated_at is added below, since that would make every change set
      // non-empty.
      if (Object.keys(changes).length === 0) throw new HttpError(400, "没有要保存的修改");
      await ctx.db.transaction().execute(async (trx) => {
        // updateContent is silent when no row matches; this lookup is what produces the 404.
        await findContent(trx, id);
        await updateContent(trx, id, { ...changes, updated_at: stamp(ctx.now()) });
      });
      return viewOf(request, id);
    },
  );

  app.delete("/admin/contents/:id", { schema: { params: contentParams } }, async (request) => {
    const { id } = request.params;
    // Runs while the content's pending_uploads rows, which hold the upload ids, still exist.
    await abortOpenUploads(ctx, [id], request.log);
    const refs = await ctx.db.transaction().execute(async (trx) => {
      const content = await findContent(trx, id);
      // The keys are read before the content is deleted. They cover files that may have reached
      // storage without ever being attached to the content.
      const pending = await pendingUploadKeys(trx, [id]);
      // Sentences and every learner's records of the content go with it.
      await deleteContent(trx, id);
      return [content.media_ref, content.cover_ref, ...pending.map(objectReference)];
    });
    // The rows are already gone, so a file that could not be deleted becomes a warning instead of
    // a failed request.
    const failed = await deleteUnreferenced(ctx, refs, request.log);
    return failed.length ? { warning: DELETION_DEFERRED_TEXT } : {};
  });

  app.post(
    "/admin/contents/:id/publish",
    { schema: { params: contentParams } },
    async (request) => {
      const { id } = request.params;
      await setStatus(id, "published");
      return viewOf(request, id);
    },
  );

  app.post(
    "/admin/contents/:id/unpublish",
    { schema: { params: contentParams } },
    async (request) => {
      const { id } = request.params;
      await setStatus(id, "draft");
      return viewOf(request, id);
    },
  );

  // Withdraws the content and destroys its media, so that no address handed out still plays.
  app.post(
    "/admin/contents/:id/takedown",
    { schema: { params: contentParams } },
    async (request) => {
      const { id } = request.params;
      const mediaRef = await ctx.db.transaction().execute(async (trx) => {
        const content = await findContent(trx, id);
        // The reference is cleared before deleteUnreferenced runs, because an object that a row
        // still names is kept.
        await updateContent(trx, id, {
          status: "draft",
          media_ref: "",
          updated_at: stamp(ctx.now()),
        });
        return content.media_ref;
      });
      const media = parseReference(mediaRef);
      // An external address has no object in this storage. The content is already withdrawn by
      // now, so the reply is a warning, not an error.
      if (media?.kind === "address") return { warning: EXTERNAL_MEDIA_TEXT };
      const failed = await deleteUnreferenced(ctx, [mediaRef], request.log);
      return failed.length ? { warning: DELETION_DEFERRED_TEXT } : {};
    },
  );
}
