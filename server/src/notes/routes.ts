/*
 * Lets a learner list, write, change and delete their own notes. The schemas check and trim the
 * input before a handler runs, and the learner's id comes from `authenticated`, not from the
 * input. Creating and changing both finish by reading the note back through `ownNote`, so the
 * reply has the same form as the list. A note that is absent or belongs to someone else gives the
 * same 404 in either case.
 */
import { z } from "zod";
import type { Note, NotesReply } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import { HttpError } from "../platform/http/errors";
import { type ApiScope, idParams, requestObject, text } from "../platform/http/validation";
import { assertContentVisible, sentenceOfContent } from "../library/repository";
import { searchPageQuery } from "../platform/http/paging";
import { deleteOwnNote, findOwnNote, insertNote, learnerNotes, updateOwnNote } from "./repository";

export const NOTE_NOT_FOUND_TEXT = "笔记不存在";
const CONTENT_ID_TEXT = "请指定笔记所属的内容";
const SEGMENT_ID_TEXT = "句子编号应为正整数";
const TIMESTAMP_TEXT = "时间位置应为不小于 0 的整数(毫秒)";

// A bound keeps one note from swamping the lists that show them; counted in characters.
const NOTE_MAX_CHARACTERS = 2000;

/**
 * Trimming comes first, so a note of blanks is refused as empty and outer blanks don't count
 * towards the limit. Spreading the string counts code points: an emoji such as 😀 is 1 here, while
 * `length` would say 2.
 */
const noteText = text("笔记内容")
  .transform((value) => value.trim())
  .refine((value) => value !== "", { error: "笔记内容不能为空" })
  .refine((value) => [...value].length <= NOTE_MAX_CHARACTERS, {
    error: `笔记不能超过 ${NOTE_MAX_CHARACTERS} 字`,
  });

const listQuery = searchPageQuery(20);
const noteParams = idParams("笔记编号");
const createBody = requestObject({
  content_id: z.int({ error: CONTENT_ID_TEXT }).positive({ error: CONTENT_ID_TEXT }),
  segment_id: z
    .int({ error: SEGMENT_ID_TEXT })
    .positive({ error: SEGMENT_ID_TEXT })
    .nullable()
    .optional(),
  timestamp_ms: z
    .int({ error: TIMESTAMP_TEXT })
    .min(0, { error: TIMESTAMP_TEXT })
    .nullable()
    .optional(),
  note: noteText,
});
const updateBody = requestObject({ note: noteText });

export function registerNoteRoutes(app: ApiScope, ctx: ServerContext): void {
  async function ownNote(userId: number, noteId: number): Promise<{ note: Note }> {
    const note = await findOwnNote(ctx.db, userId, noteId);
    if (!note) throw new HttpError(404, NOTE_NOT_FOUND_TEXT);
    return { note };
  }

  app.get(
    "/notes",
    { schema: { querystring: listQuery } },
    async (request): Promise<NotesReply> => {
      const page = request.query;
      return learnerNotes(ctx.db, authenticated(request).user.id, page);
    },
  );

  app.post(
    "/notes",
    { schema: { body: createBody } },
    async (request, reply): Promise<{ note: Note }> => {
      const body = request.body;
      const { user } = authenticated(request);
      // Visibility is asked only when a note is created; changing or deleting one depends on
      // ownership alone, so it still works after the content is withdrawn.
      await assertContentVisible(ctx.db, body.content_id);
      // Null and absent both mean a note without a sentence. The schema refuses 0, so the plain
      // truth test loses no valid id.
      const segment = body.segment_id
        ? await sentenceOfContent(ctx.db, body.content_id, body.segment_id)
        : null;
      // For a sentence starting at 4200, a missing or null `timestamp_ms` stores 4200, while a
      // sent 0 stays 0 because `??` replaces only null and undefined. Without a sentence, a sent
      // 5000 is dropped and null stored.
      const id = await insertNote(ctx.db, {
        userId: user.id,
        contentId: body.content_id,
        segmentId: segment?.id ?? null,
        // Only a note on a sentence has a place in the media.
        timestampMs: segment ? (body.timestamp_ms ?? segment.start_ms) : null,
        text: body.note,
        at: new Date(ctx.now()).toISOString(),
        day: ctx.today(),
      });
      reply.code(201);
      return ownNote(user.id, id);
    },
  );

  app.put(
    "/notes/:id",
    { schema: { params: noteParams, body: updateBody } },
    async (request): Promise<{ note: Note }> => {
      const { id } = request.params;
      const { note } = request.body;
      const { user } = authenticated(request);
      const at = new Date(ctx.now()).toISOString();
      // Ownership is tested inside the update itself, so no look-up has to come before it.
      if (!(await updateOwnNote(ctx.db, user.id, id, note, at))) {
        throw new HttpError(404, NOTE_NOT_FOUND_TEXT);
      }
      return ownNote(user.id, id);
    },
  );

  app.delete("/notes/:id", { schema: { params: noteParams } }, async (request) => {
    const { id } = request.params;
    // Deleting the same note a second time matches no row and answers 404.
    if (!(await deleteOwnNote(ctx.db, authenticated(request).user.id, id))) {
      throw new HttpError(404, NOTE_NOT_FOUND_TEXT);
    }
    return { ok: true };
  });
}
