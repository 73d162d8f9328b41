/*
 * Lists, creates, edits, deletes and reorders collections for the administration pages. Form
 * bodies pass through formChanges, which turns them into column values, and creating or editing
 * answers with the collection read afresh from the database. Steps that must agree with each other
 * share one transaction. Stored files are removed only after that transaction has committed,
 * because a file deletion can't be rolled back with the rows.
 */
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import type { Collection, CollectionsReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import type { CollectionsTable } from "../platform/db/schema";
import type { Updateable } from "kysely";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, idParams, requestObject } from "../platform/http/validation";
import { deleteUnreferenced } from "../platform/storage/deletions";
import { objectReference } from "../platform/storage/references";
import { coverReference, filledText, formText, publishStatus } from "./fields";
import {
  contentsOfCollection,
  deleteCollection,
  findAdminCollection,
  findCollection,
  insertCollection,
  listAdminCollections,
  pendingUploadKeys,
  placeContents,
  stamp,
  updateCollection,
} from "./repository";
import { adminCollectionView } from "./views";
import { addressContext } from "../platform/storage/addresses";
import { abortOpenUploads } from "./multipart-uploads";

const NAME_BLANK_TEXT = "合集名称不能为空";
const REORDER_MISMATCH_TEXT = "内容列表已发生变化,请刷新后重新排序";

const collectionParams = idParams("合集编号");
const formShape = {
  name: formText("合集名称", 200),
  name_zh: formText("中文名称", 200),
  type: formText("类型", 40),
  description: formText("简介", 5000),
  cover_url: formText("封面", 2000),
  language: formText("语言", 100),
  difficulty: formText("难度", 100),
};
const createBody = requestObject(formShape);
/**
 * Status can be set only through an update; creation writes "draft" itself.
 */
const updateBody = requestObject({ ...formShape, status: publishStatus });
const reorderBody = requestObject({
  ids: z
    .array(z.number({ error: "内容编号应为整数" }).int({ error: "内容编号应为整数" }), {
      error: "请提供内容编号列表 ids",
    })
    .max(10_000, { error: "内容编号过多" }),
});

type FormFields = z.output<typeof createBody>;

/** The columns a form sets; members left out keep their stored values. */
function formChanges(body: FormFields): Updateable<CollectionsTable> {
  // Undefined means the member was not sent and its column stays out of the update. A null that
  // was sent still counts as a change and clears the optional texts to an empty string.
  const changes: Updateable<CollectionsTable> = {};
  if (body.name !== undefined) changes.name = filledText(body.name, NAME_BLANK_TEXT);
  if (body.name_zh !== undefined) changes.name_zh = body.name_zh?.trim() ?? "";
  // Uses || where the neighbouring texts use ??, so a blank type such as "  " becomes "other" too,
  // not just null.
  if (body.type !== undefined) changes.type = body.type?.trim() || "other";
  if (body.description !== undefined) changes.description = body.description?.trim() ?? "";
  if (body.cover_url !== undefined) changes.cover_ref = coverReference(body.cover_url);
  if (body.language !== undefined) changes.language = body.language?.trim() ?? "";
  if (body.difficulty !== undefined) changes.difficulty = body.difficulty?.trim() ?? "";
  return changes;
}

export function registerCollectionRoutes(app: ApiScope, ctx: ServerContext): void {
  const addresses = (request: FastifyRequest) => addressContext(ctx, request);
  const viewOf = async (
    request: FastifyRequest,
    id: number,
  ): Promise<{ collection: Collection }> => ({
    collection: adminCollectionView(await findAdminCollection(ctx.db, id), addresses(request)),
  });

  app.get("/admin/collections", async (request): Promise<CollectionsReply> => {
    const rows = await listAdminCollections(ctx.db);
    const where = addresses(request);
    return { collections: rows.map((row) => adminCollectionView(row, where)) };
  });

  app.post("/admin/collections", { schema: { body: createBody } }, async (request, reply) => {
    const body = request.body;
    const changes = formChanges(body);
    const now = stamp(ctx.now());
    // formChanges skips a name that was not sent, so the name goes through filledText here in
    // either case. The fixed members stand after the spread so that they win over it.
    const id = await insertCollection(ctx.db, {
      ...changes,
      name: filledText(body.name, NAME_BLANK_TEXT),
      status: "draft",
      created_at: now,
      updated_at: now,
    });
    reply.code(201);
    return viewOf(request, id);
  });

  app.put(
    "/admin/collections/:id",
    { schema: { params: collectionParams, body: updateBody } },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const changes = formChanges(body);
      if (body.status !== undefined) changes.status = body.status;
      // Checked before updated_at is added, which would otherwise make every request look like a
      // change.
      if (Object.keys(changes).length === 0) throw new HttpError(400, "没有要保存的修改");
      // The row is read ahead of the update in the same transaction, because the old cover_ref is
      // needed afterwards and the update overwrites it.
      const before = await ctx.db.transaction().execute(async (trx) => {
        const found = await findCollection(trx, id);
        await updateCollection(trx, id, { ...changes, updated_at: stamp(ctx.now()) });
        return found;
      });
      // A cover uploaded for this collection and now replaced would be left behind for good.
      if (changes.cover_ref !== undefined && changes.cover_ref !== before.cover_ref) {
        // Waits for the commit: if the file went first and the update then rolled back, the
        // collection would still point at a deleted cover.
        await deleteUnreferenced(ctx, [before.cover_ref], request.log);
      }
      return viewOf(request, id);
    },
  );

  app.delete(
    "/admin/collections/:id",
    { schema: { params: collectionParams } },
    async (request) => {
      const { id } = request.params;
      // This list serves only to abort open uploads before the rows go. The transaction below
      // reads the contents again, since some may have been added or removed in the meantime.
      const members = await contentsOfCollection(ctx.db, id);
      await abortOpenUploads(
        ctx,
        members.map((content) => content.id),
        request.log,
      );
      const { refs, deleted } = await ctx.db.transaction().execute(async (trx) => {
        const collection = await findCollection(trx, id);
        const contents = await contentsOfCollection(trx, id);
        // Upload keys and file references must be collected before deleteCollection, as the rows
        // that hold them disappear with it.
        const pending = await pendingUploadKeys(
          trx,
          contents.map((content) => content.id),
        );
        // Contents, their sentences and every learner's records of them go with the collection.
        await deleteCollection(trx, id);
        return {
          deleted: contents.length,
          refs: [
            collection.cover_ref,
            ...contents.flatMap((content) => [content.media_ref, content.cover_ref]),
            ...pending.map(objectReference),
          ],
        };
      });
      // The rows are already gone at this point, so files that could not be deleted add a warning
      // to the reply instead of failing the request.
      const failed = await deleteUnreferenced(ctx, refs, request.log);
      return {
        deleted_contents: deleted,
        ...(failed.length ? { warning: "部分媒体文件暂时无法删除,系统会自动重试" } : {}),
      };
    },
  );

  app.post(
    "/admin/collections/:id/reorder",
    { schema: { params: collectionParams, body: reorderBody } },
    async (request) => {
      const { id } = request.params;
      const { ids } = request.body;
      // Comparing and placing share one transaction, and a mismatch throws before placeContents,
      // so no partial order is stored.
      await ctx.db.transaction().execute(async (trx) => {
        await findCollection(trx, id);
        const current = await contentsOfCollection(trx, id);
        const known = new Set(current.map((row) => row.id));
        const given = new Set(ids);
        // The ids must be exactly the collection's contents, each once. For contents 1, 2 and 3,
        // the list [1, 2] fails on length, [1, 2, 2] on the size of the set and [1, 2, 4] on
        // membership, while [3, 1, 2] passes.
        const sameSet =
          ids.length === known.size &&
          given.size === ids.length &&
          ids.every((each) => known.has(each));
        if (!sameSet) throw new HttpError(400, REORDER_MISMATCH_TEXT);
        await placeContents(trx, ids);
      });
      return { ok: true };
    },
  );
}
